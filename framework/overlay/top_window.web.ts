import { Fragment } from 'react';

// The browser draws every route in the one page, so the layers need no window of their own.
export const TopWindow = Fragment;
