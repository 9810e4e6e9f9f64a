// In-memory preferences (with the real type tags), credentials and directories.
import type { CredentialStorage, Directories } from '../facilities';
import { MemoryStringStore, TypedPreferences } from '../typed_preferences';

export class MemoryPreferences extends TypedPreferences {
  constructor(readonly strings = new MemoryStringStore()) {
    super(strings);
  }
}

export class MemoryCredentials implements CredentialStorage {
  readonly entries = new Map<string, string>();
  /** Set to make every call fail with it. */
  failure: Error | null = null;

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}

export class FixedDirectories implements Directories {
  constructor(
    readonly databasesPath = '/test/databases',
    readonly temporaryPath = '/test/tmp',
  ) {}
  async databases(): Promise<string> {
    return this.databasesPath;
  }
  async temporary(): Promise<string> {
    return this.temporaryPath;
  }
}
