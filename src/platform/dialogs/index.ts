// In-app modal dialogs, shaped like a native dialog plugin: one options object in,
// one result out. Plain DOM, so that any layer can show an alert. Button 1 confirms,
// button 2 cancels.
import './dialogs.css';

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
  mask: HTMLDivElement;
  box: HTMLDivElement;
  close: () => void;
}

let counter = 0;

function frame(title: string | undefined, message: string): Frame {
  const id = `win-dialog-${++counter}`;
  const mask = document.createElement('div');
  mask.className = 'win-dialog-mask';
  const box = document.createElement('div');
  box.className = 'win-dialog';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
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
  mask.append(box);
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(mask);
  return {
    mask,
    box,
    close: () => {
      mask.remove();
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
      const f = frame(options.title, options.message);
      f.box.classList.add('win-dialog-alert');
      const [ok] = buttonRow(f.box, [options.buttonName ?? 'OK'], () => {
        f.close();
        resolve();
      });
      ok?.focus({ preventScroll: true });
    });
  }

  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      const f = frame(options.title, options.message);
      const [first] = buttonRow(f.box, options.buttonLabels, (buttonIndex) => {
        f.close();
        resolve({ buttonIndex });
      });
      first?.focus({ preventScroll: true });
    });
  }

  prompt(options: PromptOptions): Promise<PromptResult> {
    return new Promise((resolve) => {
      const f = frame(options.title, options.message);
      const input = document.createElement('input');
      input.type = 'text';
      input.className = 'win-dialog-input';
      input.value = options.defaultText ?? '';
      input.setAttribute('aria-label', options.title ?? options.message);
      f.box.append(input);
      const leave = (buttonIndex: 1 | 2): void => {
        f.close();
        resolve({ buttonIndex, input1: input.value });
      };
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
