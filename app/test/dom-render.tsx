import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// Tests under the web preset render into jsdom with React DOM, as the browser does.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomView {
  readonly container: HTMLElement;
  rerender(ui: ReactElement): void;
  unmount(): void;
}

export function renderDom(ui: ReactElement): DomView {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(ui));
  return {
    container,
    rerender: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}
