/**
 * The typed client of the API server: one operation per endpoint, each completing with the
 * decoded envelope. Failures (transport, time-out, error status, an answer that does not decode)
 * reject; every caller catches them.
 */
import type { AxiosInstance } from 'axios';
import { whenIdle } from '@/framework/frames';
import { AuthModel } from '@/model/auth_model';
import { CompositionModel } from '@/model/composition_model';
import { PaperRestoreModel } from '@/model/paper_restore_model';
import { QuestionModel } from '@/model/question_model';
import { ErrorItem, UserHistoryModel } from '@/model/user_history_model';
import { UserInfo } from '@/model/user_info';
import type { JsonValue } from '@/model/record';
import {
  ApiResponseListData,
  ApiResponseResult,
  rawJson,
  type JsonBuilder,
} from '@/network/api_response_data';
import { HttpManager } from '@/network/http_manager';
import { isNetworkFailure } from '@/network/request_failure';
import type { LocalFile } from '@/platform/files';
import { readPicture } from '@/platform/picture_source';

/** A JSON request body as the caller gives it (sent as a copy). */
export type JsonBody = Readonly<Record<string, unknown>>;

export const ApiPaths = {
  touristLogin: '/login/doRegisterTourist',
  cloudauth: '/customer/cloudauth',
  imgSeach: '/work/imgSeach',
  paperRestore: '/work/paperRestore',
  paperChComposition: '/work/paperChComposition',
  paperEnComposition: '/work/paperEnComposition',
  userList: '/work/userList',
  showList: '/work/showList',
  delList: '/work/delList',
  getUserErrorList: '/error/getUserErrorlist',
  saveWrongQuestion: '/error/addUserError',
  updateUserError: '/error/updateUserError',
  deleteUserError: '/error/deleteUserError',
} as const;

/** Form fields of a Chinese composition upload, as decimal texts. */
export interface ChCompositionFields {
  grade: string;
  topicType: string;
  maxScore: string;
  commentType: string;
}

/** Form fields of an English composition upload, as decimal texts. */
export interface EnCompositionFields {
  grade: string;
  questionType: string;
}

/** Answers shown again without a network: the history, the notebook and a record's answer page. */
const KEPT_PATHS: readonly string[] = [ApiPaths.userList, ApiPaths.getUserErrorList, ApiPaths.showList];
/**
 * The offline copies, loaded when first needed: the first screen's visitor sign-in goes through this
 * client, and it has no use for them.
 */
const keptAnswers = () => import('@/network/kept_answers').then((module) => module.keptAnswers);

/** Longest an answer waits for an idle moment before its copy is kept anyway. */
const KEEP_WITHIN_MS = 2000;

/** Changes after which the copies of a list name a record that is gone or elsewhere. */
const STALES: Readonly<Record<string, string>> = {
  [ApiPaths.delList]: ApiPaths.userList,
  [ApiPaths.updateUserError]: ApiPaths.getUserErrorList,
  [ApiPaths.deleteUserError]: ApiPaths.getUserErrorList,
};

/**
 * How many times each kept list has gone stale in this run. An answer asked for before a change and kept
 * at an idle moment after it would write back the record the change removed.
 */
const staleCounts = new Map<string, number>();

export class CommonApiClient {
  constructor(private readonly client: AxiosInstance = HttpManager.instance.client) {}

  // --- JSON operations -------------------------------------------------------------------------

  /** "/login/doRegisterTourist": a new visitor account. */
  touristLogin(body: JsonBody = {}): Promise<ApiResponseResult<UserInfo>> {
    return this._postJson(ApiPaths.touristLogin, body, (json) => UserInfo.fromJson(json));
  }

  /** "/customer/cloudauth": "username", "idCardNo"; payload the real-name verdict. */
  cloudauth(body: JsonBody): Promise<ApiResponseResult<AuthModel>> {
    return this._postJson(ApiPaths.cloudauth, body, (json) => AuthModel.fromJson(json));
  }

  /** "/work/userList": "pageSize", "page"; payload a page of scan history. */
  userList(body: JsonBody): Promise<ApiResponseResult<UserHistoryModel>> {
    return this._postJson(ApiPaths.userList, body, (json) => UserHistoryModel.fromJson(json));
  }

  /** "/work/showList" for a photo-search record: "id". */
  showPaiZhaoList(body: JsonBody): Promise<ApiResponseResult<QuestionModel>> {
    return this._postJson(ApiPaths.showList, body, (json) => QuestionModel.fromJson(json));
  }

  /** "/work/showList" for a composition record: "id". */
  showZuoWenList(body: JsonBody): Promise<ApiResponseResult<CompositionModel>> {
    return this._postJson(ApiPaths.showList, body, (json) => CompositionModel.fromJson(json));
  }

  /** "/work/delList": "id". */
  delList(body: JsonBody): Promise<ApiResponseResult<JsonValue>> {
    return this._postJson(ApiPaths.delList, body, rawJson);
  }

  /** "/error/getUserErrorlist": "subject", "pageSize", "page"; payload a list of notebook entries. */
  getUserErrorList(body: JsonBody): Promise<ApiResponseResult<ApiResponseListData<ErrorItem>>> {
    return this._postJson(
      ApiPaths.getUserErrorList,
      body,
      ApiResponseListData.builder((json) => ErrorItem.fromJson(json)),
    );
  }

  /** "/error/updateUserError": "subject", "id". */
  updateUserError(body: JsonBody): Promise<ApiResponseResult<JsonValue>> {
    return this._postJson(ApiPaths.updateUserError, body, rawJson);
  }

  /** "/error/deleteUserError": "id". */
  deleteUserError(body: JsonBody): Promise<ApiResponseResult<JsonValue>> {
    return this._postJson(ApiPaths.deleteUserError, body, rawJson);
  }

  // --- multipart operations --------------------------------------------------------------------

  /** "/work/imgSeach": photo search of the picture. */
  imgSeach(file: LocalFile): Promise<ApiResponseResult<QuestionModel>> {
    return this._postForm(ApiPaths.imgSeach, file, {}, (json) => QuestionModel.fromJson(json));
  }

  /** "/work/paperRestore": the paper without handwriting. */
  paperRestore(file: LocalFile): Promise<ApiResponseResult<PaperRestoreModel>> {
    return this._postForm(ApiPaths.paperRestore, file, {}, (json) => PaperRestoreModel.fromJson(json));
  }

  /** "/work/paperChComposition": marks a Chinese composition. */
  paperChComposition(
    file: LocalFile,
    fields: ChCompositionFields,
  ): Promise<ApiResponseResult<CompositionModel>> {
    return this._postForm(
      ApiPaths.paperChComposition,
      file,
      {
        grade: fields.grade,
        topic_type: fields.topicType,
        max_score: fields.maxScore,
        comment_type: fields.commentType,
      },
      (json) => CompositionModel.fromJson(json),
    );
  }

  /** "/work/paperEnComposition": marks an English composition. */
  paperEnComposition(
    file: LocalFile,
    fields: EnCompositionFields,
  ): Promise<ApiResponseResult<CompositionModel>> {
    return this._postForm(
      ApiPaths.paperEnComposition,
      file,
      { grade: fields.grade, question_type: fields.questionType },
      (json) => CompositionModel.fromJson(json),
    );
  }

  /** "/error/addUserError": files the picture under `subject` in the notebook. */
  saveWrongQuestion(file: LocalFile, subject: string): Promise<ApiResponseResult<JsonValue>> {
    return this._postForm(ApiPaths.saveWrongQuestion, file, { subject }, rawJson);
  }

  /** "/error/addUserError" for a picture kept on the device (a filing made without a network). */
  saveWrongQuestionPicture(
    picture: Blob,
    name: string,
    subject: string,
  ): Promise<ApiResponseResult<JsonValue>> {
    return this._postPicture(ApiPaths.saveWrongQuestion, picture, name, { subject }, rawJson);
  }

  // --- transport -------------------------------------------------------------------------------

  private async _postJson<T>(
    path: string,
    body: JsonBody,
    builder: JsonBuilder<T>,
  ): Promise<ApiResponseResult<T>> {
    if (!KEPT_PATHS.includes(path)) {
      const response = await this.client.post<unknown>(path, { ...body });
      const result = ApiResponseResult.fromJson(response.data, builder);
      const stale = STALES[path];
      if (stale && result.isSuccess) {
        staleCounts.set(stale, (staleCounts.get(stale) ?? 0) + 1);
        await (await keptAnswers()).forget(stale);
      }
      return result;
    }
    const staleCount = staleCounts.get(path) ?? 0;
    let answer: unknown;
    try {
      answer = (await this.client.post<unknown>(path, { ...body })).data;
    } catch (error) {
      const copies = isNetworkFailure(error) ? await keptAnswers() : null;
      const kept = copies ? await copies.read(path, body) : undefined;
      if (kept === undefined) throw error;
      const result = ApiResponseResult.fromJson(kept, builder);
      copies!.markFromDevice(result);
      return result;
    }
    const result = ApiResponseResult.fromJson(answer, builder);
    // Kept at the next idle moment: copying the answer into the store and fetching the pictures it names
    // would otherwise run among the tasks that draw it.
    if (result.isSuccess)
      whenIdle(() => {
        if ((staleCounts.get(path) ?? 0) === staleCount)
          void keptAnswers().then((copies) => copies.keep(path, body, answer));
      }, KEEP_WITHIN_MS);
    return result;
  }

  private async _postForm<T>(
    path: string,
    file: LocalFile,
    fields: Record<string, string>,
    builder: JsonBuilder<T>,
  ): Promise<ApiResponseResult<T>> {
    // A picture held for this run (an album pick) is read as surely as a working-folder file.
    return this._postPicture(path, await readPicture(file.path), file.name, fields, builder);
  }

  private async _postPicture<T>(
    path: string,
    picture: Blob,
    name: string,
    fields: Record<string, string>,
    builder: JsonBuilder<T>,
  ): Promise<ApiResponseResult<T>> {
    const form = new FormData();
    form.append('file', picture, name);
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const response = await this.client.post<unknown>(path, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return ApiResponseResult.fromJson(response.data, builder);
  }
}
