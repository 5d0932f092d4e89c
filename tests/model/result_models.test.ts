/*
 * Checks concrete models built as records: their JSON keys, defaults, number cutting and nesting.
 * JSON goes in through fromJson() and the fields are compared; several tests also send the model
 * out through toJson() and back to an equal one. A wrong type deep inside must fail the decoding
 * of the whole model. The helper restoredImageBase64, which takes a model and returns text, is
 * checked as well.
 */
import { describe, expect, it } from 'vitest';
import { AuthModel } from '@/model/auth_model';
import { CompositionInfo, CompositionModel, ThemeInfo } from '@/model/composition_model';
import { PaperRestoreModel, restoredImageBase64 } from '@/model/paper_restore_model';
import { QuestionInfo, QuestionModel } from '@/model/question_model';
import { RecordDecodeError } from '@/model/record';
import { UserHistoryInfo, UserHistoryModel } from '@/model/user_history_model';

describe('QuestionModel', () => {
  it('decodes an object with only "image_txt" to that text and no matches', () => {
    const model = QuestionModel.fromJson({ image_txt: '1+1=?' });
    expect(model.imageTxt).toBe('1+1=?');
    expect(model.questionArr).toEqual([]);
  });

  it('decodes the matches in order and writes them back under the same keys', () => {
    const json = {
      image_txt: 't',
      questionArr: [
        {
          answer: '<p>2</p>',
          hint: 'h',
          id: 'q1',
          question: 'q',
          rank_score: 9.7,
          source: 1,
          subject: '数学',
        },
        { answer: 'a2', css: ['a.css'], js: ['b.js'] },
      ],
    };
    const model = QuestionModel.fromJson(json);
    // rank_score 9.7 is cut to 9. The second match has no id or rank_score and takes '' and 0; the
    // first has no css and takes an empty list.
    expect(model.questionArr.map((info) => [info.id, info.rankScore, info.css])).toEqual([
      ['q1', 9, []],
      ['', 0, ['a.css']],
    ]);
    expect(QuestionModel.fromJson(model.toJson()).equals(model)).toBe(true);
    // objectContaining leaves the other fields out of the comparison. The cut 9 is written, not
    // the 9.7 that came in.
    expect(model.toJson().questionArr).toEqual([
      expect.objectContaining({ rank_score: 9, answer: '<p>2</p>' }),
      expect.objectContaining({ js: ['b.js'] }),
    ]);
  });

  // The bad field sits in a single match, yet the whole model fails to decode; the match is not
  // dropped or filled with defaults.
  it.each([
    ['"rank_score" as a text', { rank_score: '5' }],
    ['a number in "css"', { css: [1] }],
    ['"js" as a text', { js: 'x.js' }],
  ])('fails on %s in a match', (_, info) => {
    expect(() => QuestionModel.fromJson({ questionArr: [info] })).toThrow(RecordDecodeError);
  });

  it('gives an empty list for a null "css"', () => {
    // Null counts as absent here, unlike the wrong types above, which fail.
    expect(QuestionInfo.fromJson({ css: null }).css).toEqual([]);
  });

  it('compares matches field by field, lists element by element', () => {
    const a = QuestionInfo.fromJson({ id: 'x', css: ['1', '2'] });
    const b = QuestionInfo.fromJson({ id: 'x', css: ['1', '2'] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ css: ['2', '1'] }))).toBe(false);
  });
});

describe('CompositionModel', () => {
  it('cuts "total_score" 87.9 to 87 and leaves every aspect empty', () => {
    const model = CompositionModel.fromJson({ total_score: 87.9 });
    expect(model.totalScore).toBe(87);
    const aspects = model.categoryScore;
    // The JSON has no category_score at all, so defaults must fill two levels: the group of
    // aspects and each aspect in it.
    for (const aspect of [
      aspects.theme,
      aspects.organization,
      aspects.content,
      aspects.expression,
      aspects.language,
    ]) {
      expect(aspect.equals(ThemeInfo.create())).toBe(true);
    }
  });

  it('gives an empty theme for a null "theme" and keeps the other aspects', () => {
    const info = CompositionInfo.fromJson({
      theme: null,
      language: { comment: '好', score: 20.5, path_id: 'p' },
    });
    // The null theme becomes an empty record, so a caller can read info.theme.score without a null
    // check.
    expect(info.theme.equals(ThemeInfo.fromJson({}))).toBe(true);
    expect([info.language.comment, info.language.score, info.language.pathId]).toEqual(['好', 20, 'p']);
  });

  it('writes nested aspects through their own JSON forms', () => {
    const model = CompositionModel.create({
      totalComment: 'c',
      categoryScore: CompositionInfo.create({ content: ThemeInfo.create({ score: 3 }) }),
    });
    // The outer matchers allow other keys, but the content object must match exactly: its unset
    // comment and path_id are written too, under their JSON keys.
    expect(model.toJson()).toEqual(
      expect.objectContaining({
        total_comment: 'c',
        category_score: expect.objectContaining({ content: { comment: '', score: 3, path_id: '' } }),
      }),
    );
    expect(CompositionModel.fromJson(model.toJson()).equals(model)).toBe(true);
  });

  it('fails when an aspect is not an object', () => {
    expect(() => CompositionModel.fromJson({ category_score: { theme: 'x' } })).toThrow(RecordDecodeError);
  });
});

describe('PaperRestoreModel and AuthModel', () => {
  // A data URL loses what stands before its Base64 text: "data:image/jpeg;base64,QUJD" gives
  // "QUJD". Text without such a prefix, and empty text, comes back unchanged.
  it.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
    ['', ''],
  ])('takes the Base64 part of %j', (text, base64) => {
    expect(restoredImageBase64(PaperRestoreModel.create({ imageBase64: text }))).toBe(base64);
  });

  it('has the text form "AuthModel(bizCode: 1)"', () => {
    expect(AuthModel.fromJson({ bizCode: '1' }).toString()).toBe('AuthModel(bizCode: 1)');
    // The text form prints 1 without quotes, but the field holds text: a number is refused, not
    // converted.
    expect(() => AuthModel.fromJson({ bizCode: 1 })).toThrow(RecordDecodeError);
  });
});

describe('UserHistoryModel', () => {
  it('decodes a page of records with their snake-case keys', () => {
    const page = UserHistoryModel.fromJson({
      total: 2,
      list: [
        { title: '拍照搜题', url: 'u', created_time: '2024-03-05 09:07', customer_id: 7.2, type: 1, id: 3 },
        { type: 6 },
      ],
    });
    expect(page.total).toBe(2);
    // equals() compares the whole record at once, including customer_id 7.2 cut to 7.
    expect(
      page.list[0]!.equals(
        UserHistoryInfo.create({
          title: '拍照搜题',
          url: 'u',
          createdTime: '2024-03-05 09:07',
          customerId: 7,
          type: 1,
          id: 3,
        }),
      ),
    ).toBe(true);
    // The JSON gave only type, yet encoding writes all six keys, so a field missing on the way in
    // goes out as '' or 0.
    expect(page.list[1]!.toJson()).toEqual({
      title: '',
      url: '',
      created_time: '',
      customer_id: 0,
      type: 6,
      id: 0,
    });
  });
});
