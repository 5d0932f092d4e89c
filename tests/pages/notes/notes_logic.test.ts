/*
 * Drives NotesLogic with a hand-made API client and checks paging, refresh, network failure and
 * deletion of the history list. Each page request is parked in pending until the test answers it,
 * so a test decides the order in which overlapping answers arrive. Messages to the user are
 * collected in toasts and recordRefresh events in heard; both start afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { UserHistoryInfo, UserHistoryModel } from '@/model/user_history_model';
import { ApiResponseResult } from '@/network/api_response_data';
import type { CommonApiClient } from '@/network/common_api_client';
import { NotesLogic } from '@/pages/notes/notes_logic';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { flush, setUpListTest, tearDownListTest } from '../list_support';

vi.mock('vant/es/toast/style', () => ({}));

const records = (count: number, first: number) =>
  Array.from({ length: count }, (_, i) => UserHistoryInfo.create({ id: first + i, type: 1 }));
/**
 * The total stays at 45, above the 40 records that a test loads at most, so the answers always
 * announce more records than are shown.
 */
const pageAnswer = (list: UserHistoryInfo[]) =>
  new ApiResponseResult({ code: 200, data: UserHistoryModel.create({ total: 45, list }) });

let toasts: string[];
let heard: unknown[];
/**
 * Kept as a named function because bus.off needs the same reference that bus.on was given.
 */
const onRecordRefresh = (value?: unknown) => void heard.push(value);
/** Each page request, answered when the test says so. */
let pending: { page: number; answer: (list: UserHistoryInfo[] | Error) => void }[];
let api: { userList: ReturnType<typeof vi.fn>; delList: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  toasts = await setUpListTest();
  heard = [];
  bus.on(AppEvents.recordRefresh, onRecordRefresh);
  pending = [];
  api = {
    userList: vi.fn(
      ({ page }: { page: number }) =>
        new Promise((resolve, reject) =>
          pending.push({
            page,
            // An Error rejects the request and a list resolves it, so one handle plays both a lost
            // network and a good answer.
            answer: (list) => (list instanceof Error ? reject(list) : resolve(pageAnswer(list))),
          }),
        ),
    ),
    delList: vi.fn(),
  };
});

afterEach(() => {
  bus.off(AppEvents.recordRefresh, onRecordRefresh);
  tearDownListTest();
});

function history(): NotesLogic {
  const logic = new NotesLogic(api as unknown as CommonApiClient);
  logic.onInit();
  return logic;
}

/** The history with its first page of 20 records (ids 1 to 20) on screen. */
async function withFirstPage(): Promise<NotesLogic> {
  // The request for page 1 is already in pending when onInit returns; nothing is awaited before
  // pending[0] is used.
  const logic = history();
  pending[0]!.answer(records(20, 1));
  await flush();
  return logic;
}

/**
 * Entries of another kind stand between the records and are skipped here, so this list is shorter
 * than items.
 */
const shownIds = (logic: NotesLogic) =>
  logic.items.value.flatMap((entry) => (entry.kind === 'record' ? [entry.item.id] : []));
const asked = () => api.userList.mock.calls.map(([body]) => body as unknown);

describe('the history list', () => {
  it('asks for page 1 of 20 on opening, appends the next page, and a refresh starts again at page 1', async () => {
    const logic = await withFirstPage();
    // The 20 records come with 7 entries of other kinds, which makes 27.
    expect(logic.items.value).toHaveLength(27);
    const next = logic.loadData(false);
    pending[1]!.answer(records(20, 21));
    await next;
    expect(shownIds(logic)).toHaveLength(40);
    const refresh = logic.loadData();
    // A pull-down blanks the list until page 1 is back, which then stands alone.
    expect(logic.replacing.value).toBe(true);
    pending[2]!.answer(records(20, 101));
    await refresh;
    expect(asked()).toEqual([
      { pageSize: 20, page: 1 },
      { pageSize: 20, page: 2 },
      { pageSize: 20, page: 1 },
    ]);
    // Ids 101 to 120 differ from the 40 loaded before, so a leftover old record would show up
    // here.
    expect(shownIds(logic)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
    expect(logic.currentPage.value).toBe(1);
  });

  it('without a network says so and keeps the records on screen', async () => {
    const logic = await withFirstPage();
    const refresh = logic.loadData();
    pending[1]!.answer(new AxiosError('Network Error', 'ERR_NETWORK'));
    await refresh;
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    expect(shownIds(logic)).toHaveLength(20);
    expect(logic.replacing.value).toBe(false);
  });

  it('opened without a network has no records and says why instead of "空空如也~~"', async () => {
    const logic = history();
    pending[0]!.answer(new AxiosError('Network Error', 'ERR_NETWORK'));
    await flush();
    expect(logic.items.value).toEqual([]);
    expect(logic.failureText.value).toBe('网络异常，请稍后重试');
  });
});

describe('deleting a record', () => {
  it('takes its row away at once, reloads page 1 with the rest on screen and tells the home page', async () => {
    api.delList.mockResolvedValue(new ApiResponseResult({ code: 200 }));
    const logic = await withFirstPage();
    // This resolves although the reload it triggers, pending[1], is left unanswered: deleting does
    // not wait for the reload.
    await logic.deleteOne(UserHistoryInfo.create({ id: 3, type: 1 }));
    expect(api.delList).toHaveBeenCalledWith({ id: '3' });
    expect(shownIds(logic)).toEqual([1, 2, ...Array.from({ length: 17 }, (_, i) => 4 + i)]);
    // Unlike a pull-down, the reload after a delete does not blank the list.
    expect(logic.replacing.value).toBe(false);
    expect(toasts).toEqual(['删除成功']);
    expect(heard).toEqual([true]);
    expect(asked().at(-1)).toEqual({ pageSize: 20, page: 1 });
  });

  it('a reload after a delete wins over the next page that was on its way', async () => {
    api.delList.mockResolvedValue(new ApiResponseResult({ code: 200 }));
    const logic = await withFirstPage();
    // Page 2 is left open here, so the reload that the delete sends becomes the third entry in
    // pending.
    const next = logic.loadData(false);
    await logic.deleteOne(UserHistoryInfo.create({ id: 3, type: 1 }));
    const [, nextPage, reload] = pending;
    expect([nextPage!.page, reload!.page]).toEqual([2, 1]);
    reload!.answer([...records(2, 1), ...records(18, 4)]);
    await flush();
    // The outdated page 2 arrives last, with ids 21 to 40. If it were appended, id 21 would appear
    // twice and currentPage would be 2.
    nextPage!.answer(records(20, 21));
    await next;
    await flush();
    expect(shownIds(logic)).toEqual([1, 2, ...Array.from({ length: 18 }, (_, i) => 4 + i)]);
    expect(logic.currentPage.value).toBe(1);
  });

  it('a refused delete leaves the list as it was', async () => {
    api.delList.mockResolvedValue(new ApiResponseResult({ code: 404, msg: '记录不存在' }));
    const logic = await withFirstPage();
    const before = logic.items.value;
    await logic.deleteOne(UserHistoryInfo.create({ id: 3, type: 1 }));
    // toBe compares references: the array itself must be the old one, not an equal copy.
    expect(logic.items.value).toBe(before);
    expect(toasts).toEqual(['记录不存在']);
    expect(heard).toEqual([]);
    expect(pending).toHaveLength(1);
  });
});
