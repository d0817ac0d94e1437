// Loaded into each server the runner starts (`node --import`): a server whose runner is gone,
// killed outright with no chance to stop it, stops itself, so no orphan keeps a port taken.
// The runner names itself: a runner gone before this runs would leave a parent already replaced.
const parent = Number(process.env.LUM_RUNNER_PID ?? process.ppid);
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  process.kill(process.pid, 'SIGTERM');
  // A server that takes the signal for a clean stop and still runs after this is ended.
  setTimeout(() => process.exit(1), 3000).unref();
}, 200);
// The watch alone keeps nothing running.
watch.unref();
