import { Controller } from '@/framework/controller';

export class AboutUsLogic extends Controller {}
