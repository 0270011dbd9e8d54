/**
 * Which service a movement's money went to, read from its `Des` through one table of words.
 * A platform that words its records otherwise gets its words added here; a text that no entry
 * names counts as "其他", never guessed from anything else.
 */

export type ServiceKey = 'cleaning' | 'catering' | 'linen' | 'other';

export interface ServiceGroup {
  key: ServiceKey;
  /** The legend's and the table's name. */
  name: string;
  /** Words of `Des` that name the service; the first group with a word in the text takes it. */
  words: readonly string[];
}

export const SERVICE_GROUPS: readonly ServiceGroup[] = [
  { key: 'cleaning', name: '客房清洁', words: ['客房清扫', '客房清洁', '签约客房', '清扫预约', '保洁'] },
  { key: 'catering', name: '餐饮帮工', words: ['餐饮帮工', '餐饮'] },
  { key: 'linen', name: '布草洗涤', words: ['布草洗涤', '布草租赁', '布草', '洗涤'] },
  { key: 'other', name: '其他', words: [] },
];

export const SERVICE_KEYS: readonly ServiceKey[] = SERVICE_GROUPS.map((g) => g.key);

export const serviceName = (key: ServiceKey): string => SERVICE_GROUPS.find((g) => g.key === key)?.name ?? '其他';

/** The service that a movement's text names; "other" for a text that no entry knows. */
export function serviceOf(des: string): ServiceKey {
  for (const group of SERVICE_GROUPS) if (group.words.some((w) => des.includes(w))) return group.key;
  return 'other';
}
