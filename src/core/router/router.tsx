import { atom } from 'jotai';
import { createBrowserRouter, Navigate } from 'react-router';
import { WelcomePlaceholder } from './welcome-placeholder';

/** The application's router, created once per store. */
export const routerProvider = atom(() =>
  createBrowserRouter([
    { path: '/welcome', element: <WelcomePlaceholder /> },
    { path: '*', element: <Navigate to="/welcome" replace /> },
  ]),
);
