import { Controller } from '@/framework/controller';

export class FeedbackLogic extends Controller {}
