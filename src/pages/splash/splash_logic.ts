import { Controller } from '@/framework/controller';

export class SplashLogic extends Controller {}
