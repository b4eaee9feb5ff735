/** The kinds of expense the service keeps, with the names the owner reads. */
export const EXPENSE_CATEGORIES = [
  { value: 'repair', label: 'মেরামত' },
  { value: 'salary', label: 'বেতন' },
  { value: 'tax', label: 'কর' },
  { value: 'utility', label: 'বিল' },
  { value: 'other', label: 'অন্যান্য' },
] as const;

/** The Bengali name of a category; one this app does not know shows as it came. */
export function categoryName(value: string): string {
  return EXPENSE_CATEGORIES.find((c) => c.value === value)?.label ?? value;
}
