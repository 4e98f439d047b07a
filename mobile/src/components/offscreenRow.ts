/** Extra style of a list row drawn at once with hundreds of others: nothing on the phone. */
export const offscreenRow = {};
