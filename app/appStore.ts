import { makeStore } from '../store';

// Created when the app's code loads, before anything is shown; never written to disk.
export const store = makeStore();
