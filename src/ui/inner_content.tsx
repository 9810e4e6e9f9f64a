// A scrolling ion-content inside a screen whose own <main> already holds it (a tab of the home shell). The toolkit
// gives every ion-content outside a menu, popover or modal the role of the page's main landmark, which would put
// one main inside another; this one takes that role off as soon as it is set. The toolkit sets it on its first
// draw only (later draws compare with the role they drew before), so it stays off.
import { useEffect, useRef, type ComponentProps } from 'react';
import { IonContent } from './ionic_core';

export function InnerContent(props: ComponentProps<typeof IonContent>) {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    const drop = (): void => {
      if (element.getAttribute('role') === 'main') element.removeAttribute('role');
    };
    drop();
    const observer = new MutationObserver(drop);
    observer.observe(element, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, []);
  return <IonContent ref={content} {...props} />;
}
