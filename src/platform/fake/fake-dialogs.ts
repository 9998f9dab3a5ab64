// Native dialogs for tests (only on a platform created with native dialogs): each dialog stays open until the test
// dismisses the alert or presses a button of the confirmation, oldest first.

import type { NativeDialogs } from "../types";

export interface FakeDialogCall {
  message: string;
  title: string;
  /** False once the test has closed it. */
  open: boolean;
}

export class FakeDialogs implements NativeDialogs {
  readonly alerts: FakeDialogCall[] = [];
  readonly confirms: FakeDialogCall[] = [];
  private readonly alertActions = new Map<FakeDialogCall, () => void>();
  private readonly confirmActions = new Map<FakeDialogCall, (buttonIndex: number) => void>();

  alert(message: string, title: string, dismissed: () => void): void {
    const call = { message, title, open: true };
    this.alerts.push(call);
    this.alertActions.set(call, dismissed);
  }

  confirm(message: string, title: string, answered: (buttonIndex: number) => void): void {
    const call = { message, title, open: true };
    this.confirms.push(call);
    this.confirmActions.set(call, answered);
  }

  /** Closes the oldest open alert. */
  dismiss(): void {
    const call = this.alerts.find((entry) => entry.open);
    if (!call) throw new Error("No native alert is open");
    call.open = false;
    const action = this.alertActions.get(call);
    this.alertActions.delete(call);
    action?.();
  }

  /** Presses the button `index` (1-based) of the oldest open confirmation. */
  answer(index: number): void {
    const call = this.confirms.find((entry) => entry.open);
    if (!call) throw new Error("No native confirmation is open");
    call.open = false;
    const action = this.confirmActions.get(call);
    this.confirmActions.delete(call);
    action?.(index);
  }
}
