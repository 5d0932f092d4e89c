import { defineRecord, intField, recordField, stringField, type RecordInstance } from '@/model/record';

/** The mark and comment of one aspect of a composition. */
export const ThemeInfo = defineRecord('ThemeInfo', {
  comment: stringField('comment'),
  score: intField('score'),
  pathId: stringField('path_id'),
});
export type ThemeInfo = RecordInstance<typeof ThemeInfo>;

/** Marks by aspect: `theme` is filled for Chinese compositions, `language` for English ones. */
export const CompositionInfo = defineRecord('CompositionInfo', {
  theme: recordField('theme', ThemeInfo),
  organization: recordField('organization', ThemeInfo),
  content: recordField('content', ThemeInfo),
  expression: recordField('expression', ThemeInfo),
  language: recordField('language', ThemeInfo),
  pathId: stringField('path_id'),
});
export type CompositionInfo = RecordInstance<typeof CompositionInfo>;

/** A marked composition; an empty `totalComment` means the marking failed. */
export const CompositionModel = defineRecord('CompositionModel', {
  totalScore: intField('total_score'),
  totalComment: stringField('total_comment'),
  totalSuggestion: stringField('total_suggestion'),
  categoryScore: recordField('category_score', CompositionInfo),
});
export type CompositionModel = RecordInstance<typeof CompositionModel>;
