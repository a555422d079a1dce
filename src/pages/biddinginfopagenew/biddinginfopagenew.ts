/*
 * Opens a live bidding room for the project record carried in the page query and hands its state
 * to the view. Loading builds the room, starts two independent lookups for the bidder's name and
 * the terms, then connects. Hiding, unloading and disposal share one leave step, after which late
 * replies and dialog callbacks do nothing.
 */
import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { readRecordParam } from '@/platform/pages/url';
import { gpjgdw, label } from '@/common/codeTables';
import { rec } from '@/common/records';
import { createRoom, text, type BidProject, type Room } from './room';

export const BIDDER_NAME = '/MHJjdt/jjxm/jjrzhAndxmbh';
export const FOREST_TERMS = '/LqZong/selectByXmbhZong';
export const TERMS = '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype';
export const BAD_INFO = '项目信息有误，请返回后重新进入';

export default definePage((ctx) => {
  const { $http, platform, session, nav, page, settings } = ctx;
  const view = shallowReactive({ room: null as Room | null, unit: '', badInfo: false });
  let gone = false;

  function leavePage() {
    if (gone) return;
    // Raised before the room is left, so a second call stops above. The room is still null when
    // the project record could not be read.
    gone = true;
    view.room?.leave();
  }
  page.onDispose(leavePage);

  function loadTerms(room: Room, project: BidProject) {
    // Type 'lq' is looked up by xmbh alone, other types by record id plus zcgltype; both replies
    // are read from msg.cqjyZcxx.
    const forest = text(project.type) === 'lq';
    $http.request({
      url: forest ? FOREST_TERMS : TERMS,
      method: 'POST',
      data: forest ? { xmbh: project.xmbh } : { id: project.cqjyZcfxxId, zcgltype: project.zcgltype },
      success(reply) {
        const terms = rec(rec(rec(reply.data)?.msg)?.cqjyZcxx);
        if (terms && !gone) room.applyTerms(terms);
      },
    });
  }

  function loadBidderName(room: Room, project: BidProject) {
    $http.request({
      url: BIDDER_NAME,
      method: 'POST',
      data: { xmbh: project.xmbh, jjrzh: session.account() },
      success(reply) {
        if (gone) return;
        const msg = rec(reply.data)?.msg;
        // A msg that is no array leaves the name as it was, while an empty one sets '-'. The name
        // also goes out with each bid as jjrxm.
        if (!Array.isArray(msg)) return;
        room.setBidderName(msg.length === 0 ? '-' : text(rec(msg[0])?.jjrxm));
      },
    });
  }

  return {
    view,

    onLoad(query) {
      const project = readRecordParam<BidProject>(query, 'info');
      if (!project) {
        view.badInfo = true;
        void platform.feedback.showModal({ title: '提示', content: BAD_INFO, showCancel: false, confirmText: '确定' }).then(() => {
          if (!gone) void nav.navigateBack();
        });
        return;
      }
      const room = createRoom(project, {
        clock: page.clock,
        socket: platform.socket,
        feedback: platform.feedback,
        vibration: platform.vibration,
        url: settings.app_webSocket_url,
        // Read on demand, because view.unit is filled in only after the room is created.
        unit: () => view.unit,
        token: () => session.token(),
        account: () => session.account(),
        logOut: () => session.setLoggedIn(false),
        back: () => {
          if (!gone) void nav.navigateBack();
        },
      });
      view.unit = label(gpjgdw, text(project.gpjgdw)) ?? '';
      view.room = room;
      loadBidderName(room, project);
      loadTerms(room, project);
      room.connect();
    },

    // A bidder never keeps a room open in the background.
    onHide() {
      if (gone) return;
      leavePage();
      // Called directly: gone is already set, so the room's guarded back callback would no longer
      // navigate.
      void nav.navigateBack();
    },

    onUnload() {
      leavePage();
    },

    back() {
      void nav.navigateBack();
    },
  };
});
