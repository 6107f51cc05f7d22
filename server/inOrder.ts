// Steps that read or write the database one after another, in the order of their list: the
// numbers the database gives out and the rows a later step reads depend on that order.

export async function mapInOrder<T, R>(items: readonly T[], step: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  for (let index = 0; index < items.length; index++) results.push(await step(items[index], index))
  return results
}

export async function eachInOrder<T>(items: readonly T[], step: (item: T, index: number) => Promise<unknown>): Promise<void> {
  for (let index = 0; index < items.length; index++) await step(items[index], index)
}
