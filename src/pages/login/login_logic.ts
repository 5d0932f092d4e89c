import { Controller } from '@/framework/controller';

export class LoginLogic extends Controller {}
