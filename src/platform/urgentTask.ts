interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>
}

/**
 * Runs `task` in a task of its own: ahead of the page's ordinary tasks where the browser ranks them
 * (`scheduler.postTask`), else after them. For the next part of a screen whose drawing is split so
 * that no task is long, and that should not wait behind unrelated work.
 */
export function urgentTask(task: () => void): void {
  const { scheduler } = globalThis as { scheduler?: TaskScheduler }
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task, { priority: 'user-blocking' })
  else setTimeout(task)
}
