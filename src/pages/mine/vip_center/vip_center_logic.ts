import { Controller } from '@/framework/controller';

export class VipCenterLogic extends Controller {}
