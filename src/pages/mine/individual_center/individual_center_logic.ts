import { Controller } from '@/framework/controller';

export class IndividualCenterLogic extends Controller {}
