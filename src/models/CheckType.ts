/** The result a guard picks in a checkpoint report. There is no default: a new report has none. */
export type CheckType = "normal" | "unnormal";

export const CheckType = {
  normal: "normal",
  unnormal: "unnormal",
} as const satisfies Record<CheckType, CheckType>;

const table: Record<CheckType, { readonly label: string; readonly event: string }> = {
  normal: { label: "ปกติ", event: "1" },
  unnormal: { label: "ไม่ปกติ", event: "0" },
};

/** The members in the order the report screen offers them. */
export const checkTypes: readonly CheckType[] = [CheckType.normal, CheckType.unnormal];

/** The label on the report screen. */
export function checkTypeLabel(type: CheckType): string {
  return table[type].label;
}

/** The value of the report's "event" field. */
export function checkTypeEvent(type: CheckType): string {
  return table[type].event;
}
