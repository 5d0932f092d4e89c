import { Controller } from '@/framework/controller';

export class ScanPictureProcessLogic extends Controller {}
