import { Controller } from '@/framework/controller';

export class MainLogic extends Controller {}
