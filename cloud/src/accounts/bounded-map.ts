/** A Map that forgets its oldest entries beyond a size, so that memory held per device stays bounded. */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super()
  }
  override set(key: K, value: V): this {
    super.delete(key)
    super.set(key, value)
    while (this.size > this.limit) this.delete(this.keys().next().value as K)
    return this
  }
}
