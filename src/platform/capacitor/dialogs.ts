// The system's own dialogs (the Dialog plugin) and its date and time picker (the date-time picker plugin).

import type { DialogPlugin } from "@capacitor/dialog";
import type { DatetimePickerPlugin } from "@capawesome-team/capacitor-datetime-picker";
import type { DateTimePicker, NativeDialogs, PickerResult } from "../types";

/** The confirmation's buttons, numbered as the client reads them. */
const CONFIRMED = 1;
const CANCELLED = 2;

export function createNativeDialogs(dialog: Pick<DialogPlugin, "alert" | "confirm">): NativeDialogs {
  return {
    alert(message, title, dismissed) {
      dialog.alert({ title, message, buttonTitle: "OK" }).then(
        () => dismissed(),
        (error: unknown) => {
          console.warn("The alert could not be shown", message, error);
          dismissed();
        },
      );
    },
    confirm(message, title, answered) {
      dialog.confirm({ title, message, okButtonTitle: "OK", cancelButtonTitle: "Annuler" }).then(
        ({ value }) => answered(value ? CONFIRMED : CANCELLED),
        (error: unknown) => {
          console.warn("The question could not be asked", message, error);
          answered(CANCELLED);
        },
      );
    },
  };
}

/** The picker reads and writes moments in the phone's own time, in this pattern, so no time zone stands between. */
const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm";

/** A moment as the picker's pattern writes it, on the phone's clock. */
export function pickerText(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** The picker's answer as the client reads it (`month` 0 to 11), or null when it is not in the pattern. */
export function pickedValue(mode: "date" | "time", text: string): PickerResult | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, min] = match.slice(1).map(Number);
  return mode === "date" ? { year, month: month - 1, day } : { hour, min };
}

/** A cancel, the picker dismissed or an answer that cannot be read are the picker's failure. */
export function createNativePicker(picker: DatetimePickerPlugin): DateTimePicker {
  return {
    show(options, onPicked, onFailure) {
      picker
        .present({
          mode: options.mode,
          format: PICKER_FORMAT,
          value: pickerText(options.date),
          ...(options.min !== undefined ? { min: pickerText(options.min) } : {}),
          ...(options.max !== undefined ? { max: pickerText(options.max) } : {}),
          theme: "auto",
          locale: "fr-FR",
          cancelButtonText: "Annuler",
          doneButtonText: "OK",
        })
        .then(({ value }) => {
          const result = pickedValue(options.mode, value);
          if (result) onPicked(result);
          else onFailure(new Error(`Unreadable picked value: ${value}`));
        }, onFailure);
    },
  };
}
