/*
 * Pins the fixed tables and small functions behind the camera page: modes, grades, picture names,
 * the reading of its argument and the list handed to the editing page. The tests call the exported
 * code directly and mount nothing. Expected texts and positions are written out, so a reordered
 * list or a reworded title fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  PictureSource,
  readTakePhotoArgument,
  ScanCameraType,
  ScanCameraTypeExt,
  initialCaptureSettings,
  scanPictureProcessArgs,
} from '@/pages/take_photo/widget/scan_camera_configs';

describe('ScanCameraType', () => {
  it('offers the three main modes as a new list on each call', () => {
    const main = ScanCameraType.mainTypes;
    expect(main).toEqual([
      ScanCameraType.scanRecognizer,
      ScanCameraType.writeCorrection,
      ScanCameraType.paperRestoration,
    ]);
    // Shortens the returned array on purpose; a shared one would then have two modes left.
    main.pop();
    expect(ScanCameraType.mainTypes).toHaveLength(3);
    expect(ScanCameraType.subType).toEqual([ScanCameraType.mental, ScanCameraType.mentalOther]);
    expect(ScanCameraType.zuoWenType).toEqual([ScanCameraType.writeChinese, ScanCameraType.writeEglish]);
  });

  it('has the thirteen grades from "学前" 0 to "高三" 12, built once', () => {
    const grades = ScanCameraType.gradeList;
    expect(grades).toHaveLength(13);
    expect(grades[0]).toEqual({ name: '学前', value: 0 });
    expect(grades[7]).toEqual({ name: '初一', value: 7 });
    expect(grades[12]).toEqual({ name: '高三', value: 12 });
    // Compares identity, so unlike mainTypes this list must be the same array on each read.
    expect(ScanCameraType.gradeList).toBe(grades);
  });

  // Date counts months from 0, so month 2 is printed as 03. The 59 seconds are dropped, not
  // rounded up: 07:05:59 gives 07:05.
  it.each([
    [ScanCameraType.scanRecognizer, new Date(2024, 2, 5, 9, 7), '拍照搜题 2024-03-05 09:07'],
    [ScanCameraType.paperRestoration, new Date(2025, 1, 1, 7, 5, 59), '试卷还原 2025-02-01 07:05'],
  ])('names a picture of %s after its title and the minute', (type, now, name) => {
    expect(ScanCameraTypeExt.fileName(type, now)).toBe(name);
  });
});

describe('the camera argument and the capture settings', () => {
  // A bare type leaves writeType null. In a pair the second text decides, and the unknown 'x'
  // gives writeEglish, just as '英语作文' does.
  it.each([
    [ScanCameraType.paperRestoration, ScanCameraType.paperRestoration, null],
    [
      [ScanCameraType.writeCorrection, '语文作文'],
      ScanCameraType.writeCorrection,
      ScanCameraType.writeChinese,
    ],
    [
      [ScanCameraType.writeCorrection, '英语作文'],
      ScanCameraType.writeCorrection,
      ScanCameraType.writeEglish,
    ],
    [[ScanCameraType.writeCorrection, 'x'], ScanCameraType.writeCorrection, ScanCameraType.writeEglish],
  ])('reads %s', (argument, scanCameraType, writeType) => {
    expect(readTakePhotoArgument(argument)).toEqual({ scanCameraType, writeType });
  });

  // The outer array of each row is spread into parameters, so the third case passes a list of one
  // element and the fourth a pair that starts with a number.
  it.each([[undefined], ['拍照搜题'], [[ScanCameraType.writeCorrection]], [[1, '语文作文']]])(
    'ignores %j',
    (argument) => {
      expect(readTakePhotoArgument(argument)).toBeNull();
    },
  );

  it('hands the eleven values to the editing page from the initial settings', () => {
    // The values are matched by position, so their order is part of the contract.
    expect(scanPictureProcessArgs('/p.jpg', initialCaptureSettings(), PictureSource.album)).toEqual([
      '/p.jpg',
      ScanCameraType.scanRecognizer,
      '口算',
      '语文',
      0,
      1,
      '100',
      1,
      'KET',
      0,
      1,
    ]);
  });
});
