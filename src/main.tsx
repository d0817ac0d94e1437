// The entry. The start-up prelude runs in this small first chunk; the rest of the app (React,
// Ionic, the screens) is evaluated in a task of its own, which index.html has fetched meanwhile.
// In the gap between the two the browser starts the SQLite worker (which loads its script; its
// engine waits for the shell) and grants the instance lock: both answer on this thread, and
// behind one long evaluation they waited until the first screen had been drawn.
import './startup-prelude.ts';

setTimeout(() => void import('./start-app.tsx'), 0);
