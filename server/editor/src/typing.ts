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

/** Whether the cell editor is open in this sheet area. */
export function editorOpen(area: HTMLElement | null): boolean {
  return isEditing(area?.querySelector<HTMLElement>('.luckysheet-input-box') ?? null);
}

function caretOffset(el: HTMLElement): number | undefined {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || !el.contains(selection.anchorNode)) return undefined;
  const range = document.createRange();
  range.selectNodeContents(el);
  range.setEnd(selection.anchorNode!, selection.anchorOffset);
  return range.toString().length;
}

function placeCaret(el: HTMLElement, offset: number): void {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (left <= length) {
      const range = document.createRange();
      range.setStart(node, left);
      range.collapse(true);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      return;
    }
    left -= length;
  }
  caretToEnd(el);
}

/**
 * Keeps what is being typed while the component moves the open editor to its cell's new place
 * (it refills the editor from the cell when the edited position changes); call the result after.
 */
export function keepTyping(area: HTMLElement | null): () => void {
  const el = area?.querySelector<HTMLElement>('.luckysheet-cell-input');
  if (!el) return () => undefined;
  const html = el.innerHTML;
  const offset = caretOffset(el);
  const focused = document.activeElement === el;
  return () => {
    if (el.innerHTML === html) return;
    el.innerHTML = html;
    // After the component's own move of the caret to the end, which it makes a task later.
    setTimeout(() => {
      if (focused && document.activeElement !== el) el.focus({ preventScroll: true });
      if (offset !== undefined) placeCaret(el, offset);
    });
  };
}

/**
 * Puts the caret at the end of the editor a double tap opens. The component fills the editor with
 * the cell's text and moves the caret a task later; with the keyboard already up, text composed in
 * between went before the old text. Done as the text arrives, before anything can be typed.
 */
export function caretToEndWhenOpen(area: HTMLElement): void {
  const el = area.querySelector<HTMLElement>('.luckysheet-cell-input');
  if (!el) return;
  let frames = 0;
  const stop = () => {
    observer.disconnect();
    el.removeEventListener('compositionstart', stop, true);
  };
  const observer = new MutationObserver(() => {
    if (el.textContent === '' || document.activeElement !== el) return;
    caretToEnd(el);
    stop();
  });
  observer.observe(el, { childList: true, characterData: true, subtree: true });
  // What the person types is theirs to place.
  el.addEventListener('compositionstart', stop, true);
  const wait = () => {
    frames += 1;
    if (frames < MAX_FRAMES) requestAnimationFrame(wait);
    else stop();
  };
  requestAnimationFrame(wait);
}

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
