/** `$onLaunched`: resolved exactly once, when the root's launch sequence has ended. */
let resolver: () => void = () => undefined

export const onLaunched: Promise<void> = new Promise<void>((resolve) => {
  resolver = resolve
})

export function isResolve(): void {
  resolver()
}
