import { Controller } from '@/framework/controller';

export class MineLogic extends Controller {}
