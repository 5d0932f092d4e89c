/*
 * Passes the registry a factory that builds the notes controller with its default API client.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { NotesLogic } from '@/pages/notes/notes_logic';

export class NotesBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(NotesLogic, () => new NotesLogic());
  }
}
