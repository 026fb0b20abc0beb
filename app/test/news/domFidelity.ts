/**
 * happy-dom answers '' from the `nodeName` getter of `Node.prototype` and keeps each node's real
 * name in getters further down its prototype chain. Browsers answer the node's name from
 * `Node.prototype` itself, and DOMPurify reads it there (so that a clobbered `nodeName` cannot
 * fool it): under happy-dom as it is, DOMPurify drops every element it should keep and never
 * reaches the elements after it. Installed before DOMPurify loads, this makes the getter answer as
 * a browser's does.
 */
export function browserLikeNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || (base.get as { browserLike?: boolean }).browserLike) return
  const get = function (this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this) as string
    }
    return base.get!.call(this) as string
  }
  Object.assign(get, { browserLike: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}
