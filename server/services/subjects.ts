// The notebook's eleven subjects, as the app sends them.
export const SUBJECTS = [
  '数学',
  '语文',
  '英语',
  '物理',
  '化学',
  '生物',
  '政治',
  '历史',
  '地理',
  '科学',
  '其它',
] as const;

export const isSubject = (text: string): boolean => (SUBJECTS as readonly string[]).includes(text);
