// Every template module registers itself under its `<family>/<name>` when imported:
// importing this file loads them all.
import.meta.glob(['./*/*.ts', '!./*/*.test.ts'], { eager: true });
