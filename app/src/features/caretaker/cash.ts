/** Whole taka with thousands marked, as the cash a caretaker holds is said: "12,000 ৳", never broken apart. */
export const groupedTaka = (n: number) => `${n.toLocaleString('en-US')}\u00a0৳`;
