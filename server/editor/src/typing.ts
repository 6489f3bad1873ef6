// Text that reaches the selected cell without a key press of its own: an input method's
// composition and commit, or the keyboard's clipboard bar. The component starts editing only on
// key presses, so such text was dropped (or, with the cell already open, added to its old value).
// Here it replaces the cell's value, as typing does.

// The component raises its editor box above the sheet only while a cell is being edited.
function isEditing(box: HTMLElement | null): boolean {
  return !!box && box.style.zIndex !== '' && box.style.zIndex !== '-1';
}

function caretToEnd(el: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(el);
  range.collapse(false);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

const MAX_FRAMES = 10;

export function attachTyping(area: HTMLElement): () => void {
  const input = () => area.querySelector<HTMLElement>('.luckysheet-cell-input');
  const box = () => area.querySelector<HTMLElement>('.luckysheet-input-box');
  let composing = false;
  let replacing = false;

  // Opens the selected cell as typing a key over it does (its old value gone), then puts the text
  // in once the component has emptied its editor, which it does a frame after the key.
  const replaceWith = (el: HTMLElement, text: string) => {
    replacing = true;
    const key = new KeyboardEvent('keydown', { key: 'Process', bubbles: true, cancelable: true });
    // An input method's key press; the component reads the legacy key code.
    Object.defineProperty(key, 'keyCode', { value: 229 });
    Object.defineProperty(key, 'which', { value: 229 });
    el.dispatchEvent(key);
    let frames = 0;
    const fill = () => {
      frames += 1;
      if (!isEditing(box()) && frames < MAX_FRAMES) {
        requestAnimationFrame(fill);
        return;
      }
      setTimeout(() => {
        if (el.textContent === '' || el.textContent === text) {
          el.textContent = text;
          caretToEnd(el);
          el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
        }
        replacing = false;
      });
    };
    requestAnimationFrame(fill);
  };

  const onCompositionStart = (e: CompositionEvent) => {
    if (e.target !== input() || isEditing(box())) return;
    composing = true;
    // Show what is being composed over the cell it will replace.
    area.classList.add('qe-composing');
  };

  const onCompositionEnd = (e: CompositionEvent) => {
    const el = input();
    if (!composing || e.target !== el || !el) return;
    composing = false;
    area.classList.remove('qe-composing');
    const text = el.textContent ?? '';
    if (text !== '') replaceWith(el, text);
  };

  const onInput = (e: Event) => {
    const el = input();
    if (composing || replacing || e.target !== el || !el || isEditing(box()) || (e as InputEvent).isComposing)
      return;
    const text = el.textContent ?? '';
    if (text !== '') replaceWith(el, text);
  };

  area.addEventListener('compositionstart', onCompositionStart, true);
  area.addEventListener('compositionend', onCompositionEnd, true);
  area.addEventListener('input', onInput, true);
  return () => {
    area.removeEventListener('compositionstart', onCompositionStart, true);
    area.removeEventListener('compositionend', onCompositionEnd, true);
    area.removeEventListener('input', onInput, true);
    area.classList.remove('qe-composing');
  };
}
