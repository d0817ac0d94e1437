import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Draws what `render` gives (a sheet) over the whole app, in a root of its own, and waits for it
 * to close: gives the answer it closed with. It is unmounted once its own dismissal handlers have
 * run. `className` names the root's container, for styles that reach past the sheet.
 */
export function showOverApp<T>(
  render: (onClosed: (answer: T) => void) => ReactElement,
  className?: string,
): Promise<T> {
  const container = document.createElement('div');
  if (className !== undefined) container.className = className;
  (document.querySelector('ion-app') ?? document.body).append(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    const onClosed = (answer: T) => {
      resolve(answer);
      setTimeout(() => {
        root.unmount();
        container.remove();
      });
    };
    root.render(render(onClosed));
  });
}
