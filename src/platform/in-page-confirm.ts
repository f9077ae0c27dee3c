/**
 * The plain confirm as the phone's behaves: shown by the host while the screen's code runs on, answered later.
 * A browser's own box stops the page instead, so the device simulation shows this one in the page.
 */
export function inPageConfirm(message: string): Promise<boolean> {
  const box = document.createElement('dialog');
  box.className = 'in-page-confirm';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(text);
  const answer = new Promise<boolean>((resolve) => {
    for (const [name, yes] of [
      ['OK', true],
      ['Cancel', false],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = name;
      button.addEventListener('click', () => {
        box.remove();
        resolve(yes);
      });
      box.append(button);
    }
  });
  // Only its buttons answer it.
  box.addEventListener('cancel', (event) => event.preventDefault());
  document.body.append(box);
  box.showModal();
  return answer;
}
