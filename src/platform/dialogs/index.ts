// In-app modal dialogs, shaped like a native dialog plugin: one options object in,
// one result out. Plain DOM, so that any layer can show an alert. Button 1 confirms,
// button 2 cancels.
import './dialogs.css';
import { keepTabInside } from '../popupFocus';

export interface AlertOptions {
  message: string;
  title?: string;
  /** Label of the one button. */
  buttonName?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** [confirm, cancel] */
  buttonLabels: readonly [string, string];
  /**
   * The answer that leaving the dialog without a button (Escape) gives: the second
   * button unless said, for a question whose second button is no safe way out.
   */
  cancelIndex?: 1 | 2;
}

export interface PromptOptions extends ConfirmOptions {
  defaultText?: string;
}

export interface ConfirmResult {
  /** 1 for the first button, 2 for the second. */
  buttonIndex: 1 | 2;
}

export interface PromptResult extends ConfirmResult {
  /** The text in the field when the dialog was left. */
  input1: string;
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
  prompt(options: PromptOptions): Promise<PromptResult>;
}

interface Frame {
  box: HTMLDialogElement;
  close: () => void;
}

let counter = 0;

/**
 * A native modal dialog: it traps the focus, makes the page behind it inert and reports
 * Escape as a cancel, which `onCancel` answers as the dialog's second button would.
 */
function frame(title: string | undefined, message: string, onCancel: () => void): Frame {
  const id = `win-dialog-${++counter}`;
  const box = document.createElement('dialog');
  box.className = 'win-dialog';
  if (title) {
    const head = document.createElement('div');
    head.className = 'win-dialog-title';
    head.id = `${id}-title`;
    head.textContent = title;
    box.append(head);
    box.setAttribute('aria-labelledby', head.id);
  }
  const body = document.createElement('div');
  body.className = 'win-dialog-message';
  body.id = `${id}-message`;
  // texts, never markup: messages can carry names and error texts from outside
  body.textContent = message;
  box.append(body);
  box.setAttribute('aria-describedby', body.id);
  box.addEventListener('cancel', (event) => {
    event.preventDefault();
    onCancel();
  });
  box.addEventListener('keydown', (event) => keepTabInside(event, box));
  // a tap inside must not also count as a tap on the screen behind
  box.addEventListener('click', (event) => event.stopPropagation());
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(box);
  box.showModal();
  return {
    box,
    close: () => {
      if (!box.isConnected) return;
      box.close();
      box.remove();
      if (before?.isConnected) before.focus({ preventScroll: true });
    },
  };
}

function buttonRow(
  box: HTMLElement,
  labels: readonly string[],
  onPress: (index: 1 | 2) => void,
): HTMLButtonElement[] {
  const row = document.createElement('div');
  row.className = 'win-dialog-buttons';
  const buttons = labels.map((label, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `win-dialog-button win-dialog-button-${i + 1}`;
    button.textContent = label;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      onPress(i === 0 ? 1 : 2);
    });
    row.append(button);
    return button;
  });
  box.append(row);
  return buttons;
}

class DomDialogs implements Dialogs {
  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        f.close();
        resolve();
      };
      const f = frame(options.title, options.message, done);
      f.box.classList.add('win-dialog-alert');
      const [ok] = buttonRow(f.box, [options.buttonName ?? 'OK'], done);
      ok?.focus({ preventScroll: true });
    });
  }

  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      const leave = (buttonIndex: 1 | 2): void => {
        f.close();
        resolve({ buttonIndex });
      };
      const f = frame(options.title, options.message, () => leave(options.cancelIndex ?? 2));
      const [first] = buttonRow(f.box, options.buttonLabels, leave);
      first?.focus({ preventScroll: true });
    });
  }

  prompt(options: PromptOptions): Promise<PromptResult> {
    return new Promise((resolve) => {
      const leave = (buttonIndex: 1 | 2): void => {
        f.close();
        resolve({ buttonIndex, input1: input.value });
      };
      const f = frame(options.title, options.message, () => leave(2));
      const input = document.createElement('input');
      input.type = 'text';
      input.className = 'win-dialog-input';
      input.value = options.defaultText ?? '';
      input.setAttribute('aria-label', options.title ?? options.message);
      f.box.append(input);
      buttonRow(f.box, options.buttonLabels, leave);
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' && !event.isComposing) leave(1);
        else if (event.key === 'Escape') leave(2);
      });
      input.focus({ preventScroll: true });
    });
  }
}

export const dialogs: Dialogs = new DomDialogs();

/** Shows `message` in an alert box and completes when it is dismissed. */
export function alert(message: string): Promise<void> {
  return dialogs.alert({ message });
}
