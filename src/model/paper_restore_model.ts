import { defineRecord, intField, stringField, type RecordInstance } from '@/model/record';

/**
 * A restored exam paper. `imageBase64` is bare Base64 or a data address (the Base64 part follows
 * the last comma); an empty text means the restoration failed.
 */
export const PaperRestoreModel = defineRecord('PaperRestoreModel', {
  imageBase64: stringField('image_base64'),
  processDuration: intField('process_duration'),
});
export type PaperRestoreModel = RecordInstance<typeof PaperRestoreModel>;

/** The Base64 part of `imageBase64`: after the last comma, or the whole text. */
export function restoredImageBase64(model: PaperRestoreModel): string {
  const text = model.imageBase64;
  return text.slice(text.lastIndexOf(',') + 1);
}
