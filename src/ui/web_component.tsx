// An Ionic element drawn without its @ionic/react wrapper. @ionic/react is one module that imports every
// component it wraps, so a wrapper used only by a screen loaded on demand (the date picker, pull-to-refresh)
// would still put that component's code in the app's first bundle. A screen that defines the element
// itself (`defineCustomElement` of @ionic/core/components/ion-….js) keeps it in its own chunk, and draws it
// with this: properties are set on the element, events listened to by name.
import { createElement, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

export interface WebComponentProps {
  tag: string;
  /** Set as properties of the element on every render (Ionic reads its inputs as properties). */
  properties?: Readonly<Record<string, unknown>>;
  /** Listeners by event name (`ionChange`, `ionRefresh`). */
  events?: Readonly<Record<string, (event: Event) => void>>;
  className?: string;
  slot?: string;
  children?: ReactNode;
}

export function WebComponent({ tag, properties, events = {}, className, slot, children }: WebComponentProps) {
  const element = useRef<HTMLElement | null>(null);
  const handlers = useRef(events);

  useLayoutEffect(() => {
    handlers.current = events;
    const node = element.current as unknown as Record<string, unknown> | null;
    if (node === null || properties === undefined) return;
    for (const [name, value] of Object.entries(properties)) if (node[name] !== value) node[name] = value;
  });

  const names = Object.keys(events).sort().join(' ');
  useEffect(() => {
    const node = element.current;
    if (node === null || names === '') return;
    const listeners = names.split(' ').map((name) => {
      const listener = (event: Event) => handlers.current[name]?.(event);
      node.addEventListener(name, listener);
      return { name, listener };
    });
    return () => {
      for (const { name, listener } of listeners) node.removeEventListener(name, listener);
    };
  }, [names]);

  return createElement(tag, { ref: element, className, slot }, children);
}
