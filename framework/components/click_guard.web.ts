// A browser still delivers the click that ends a mouse drag to whatever lies under the pointer; after a pull
// has taken the drag, that click must not press a row or button.
export function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  document.addEventListener('click', swallow, { capture: true, once: true });
  // A release that produces no click must not eat the user's next real one.
  setTimeout(() => document.removeEventListener('click', swallow, { capture: true }), 0);
}
