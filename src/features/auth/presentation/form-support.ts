import { useCallback, useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { useNavigate } from 'react-router';

/** A check that the page is still shown, for use after every wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The router's two verbs: go replaces the current page, push puts a page on top of it. */
export function useRouteVerbs(): { go: (path: string) => void; push: (path: string) => void } {
  const navigate = useNavigate();
  return {
    go: useCallback((path: string) => void navigate(path, { replace: true }), [navigate]),
    push: useCallback((path: string) => void navigate(path), [navigate]),
  };
}

/** The keyboard's action key: Enter moves on to the next field. */
export function enterMovesTo(next: RefObject<HTMLElement | null>) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next.current?.focus();
  };
}

/** Enter on the last field submits the form. */
export function enterSubmits(submit: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };
}

/** The text of a thrown value, for messages that show the error as the backend gave it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
