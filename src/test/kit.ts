import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit, type MemoryKitOptions } from '@/kit/memory'

let memory: MemoryKit | null = null

/** The memory kit of the running test: a fresh one for every test. */
export function testKit(): MemoryKit {
  if (!memory) memory = resetTestKit()
  return memory
}

/** Replaces the test's kit, e.g. to run as another platform. */
export function resetTestKit(options: MemoryKitOptions = {}): MemoryKit {
  disposeTestKit()
  memory = createMemoryKit(options)
  installKit(memory)
  return memory
}

export function disposeTestKit(): void {
  if (!memory) return
  memory.base.destroy()
  memory.database.dispose()
  memory.root.remove()
  memory = null
}
