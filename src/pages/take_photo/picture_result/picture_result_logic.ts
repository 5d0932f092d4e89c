import { Controller } from '@/framework/controller';

export class PictureResultLogic extends Controller {}
