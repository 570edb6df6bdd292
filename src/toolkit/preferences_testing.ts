import { MemoryPreferencesBackend } from './preferences';

/** An in-memory store whose reads wait until the test opens the gate: for ordering tests. */
export class GatedPreferencesBackend extends MemoryPreferencesBackend {
  private open!: () => void;
  private readonly gate = new Promise<void>((r) => (this.open = r));

  release(): void {
    this.open();
  }

  override async get(key: string): Promise<string | null> {
    await this.gate;
    return super.get(key);
  }
}
