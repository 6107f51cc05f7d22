// Replies can come back in another order than their requests went out: a list
// filled from the newest request must not be overwritten by an older, slower reply.

/** Each call starts a new turn and answers whether that turn is still the newest. */
export function latest(): () => () => boolean {
  let turn = 0
  return () => {
    const mine = ++turn
    return () => mine === turn
  }
}
