/** Runs tasks at most `limit` at a time, in the order they were handed in. */
export type DownloadPool = <T>(task: () => Promise<T>) => Promise<T>

export function downloadPool(limit: number): DownloadPool {
  let running = 0
  const waiting: Array<() => void> = []
  const next = (): void => {
    running -= 1
    waiting.shift()?.()
  }
  return <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const start = (): void => {
        running += 1
        task().then(resolve, reject).finally(next)
      }
      if (running < limit) start()
      else waiting.push(start)
    })
}
