import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** The router's two verbs: go replaces the current page, push puts a page on top of it. */
export function useRouteVerbs(): { go: (path: string) => void; push: (path: string) => void } {
  const navigate = useNavigate();
  return {
    go: useCallback((path: string) => void navigate(path, { replace: true }), [navigate]),
    push: useCallback((path: string) => void navigate(path), [navigate]),
  };
}
