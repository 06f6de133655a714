import { openDialog } from "./dialogs";

/**
 * The dialog of two choices, laid out as the yes/no dialog: `cancel` runs `onCancel` and `confirm`
 * runs `onConfirm`, each then closing it; a tap outside or the back action only close it.
 */
export function showChoiceDialog(
  message: string,
  choices: { cancel: string; confirm: string; onCancel: () => void; onConfirm: () => void },
): void {
  const { onConfirm, ...rest } = choices;
  openDialog({ kind: "confirm", message, onConfirm, choices: rest });
}
