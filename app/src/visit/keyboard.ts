// The on-screen keyboard is taken to be up while the visible height is below the height noted
// when the workspace opened (the visual viewport shrinks when the keyboard slides in).
import { useEffect, useState } from 'react';

const height = () => window.visualViewport?.height ?? window.innerHeight;

export function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const noted = height();
    const onResize = () => setUp(height() < noted);
    const target: EventTarget = window.visualViewport ?? window;
    target.addEventListener('resize', onResize);
    return () => target.removeEventListener('resize', onResize);
  }, []);
  return up;
}
