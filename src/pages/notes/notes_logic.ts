import { Controller } from '@/framework/controller';

export class NotesLogic extends Controller {}
