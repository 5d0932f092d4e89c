import { Controller } from '@/framework/controller';

export class TakePhotoLogic extends Controller {}
