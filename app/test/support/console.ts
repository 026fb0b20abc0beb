/**
 * What the app logs on purpose in a test (a failure it reports and survives) is captured instead of
 * printed, so the test can check it and the run shows only what nobody expected.
 */
import { onTestFinished, vi } from 'vitest'

type Level = 'log' | 'warn' | 'error'

/**
 * Captures `console[level]` until the test ends. `lines()` answers each call as one text: the
 * logger's "[source:line]" prefix left out, the other arguments joined by blanks.
 */
export function captureConsole(level: Level): { lines(): string[] } {
  const spy = vi.spyOn(console, level).mockImplementation(() => undefined)
  onTestFinished(() => spy.mockRestore())
  const text = (value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value))
  return {
    lines: () =>
      spy.mock.calls.map((args) =>
        args
          .map(text)
          .join(' ')
          .replace(/^\[[^\]]+\] /, ''),
      ),
  }
}
