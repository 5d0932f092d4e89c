/** Checks of texts the user types in. */

/** Region, birth year 18xx to 20xx, month, day (1 to 31 in any month), sequence, check character. */
const ID_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** Check character by weighted sum modulo 11 (ISO 7064 MOD 11-2). */
const ID_CHECK_CHARACTERS = '10X98765432';

export const FileUtils = {
  /** An 18-character national identity number of the right form and check character ("x" counts as "X"). */
  isValidChineseId(text: string): boolean {
    return ID_PATTERN.test(text) && FileUtils._checkIDCode(text);
  },

  /** The check character test; only for texts of the right form. */
  _checkIDCode(text: string): boolean {
    let sum = 0;
    for (let i = 0; i < ID_WEIGHTS.length; i++) sum += Number(text[i]) * ID_WEIGHTS[i]!;
    return text.charAt(17).toUpperCase() === ID_CHECK_CHARACTERS[sum % 11];
  },
};
