import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import {
  downloadsOf,
  QUALITIES,
  sizeText,
  type SaveQuality,
  type SavedCourse,
  type SavedLesson,
} from '../../../core/downloads';

/** "我的下载": the courses and lessons kept on the device, the space they take and the space left. */
export function createModel(ctx: AppContext) {
  const downloads = downloadsOf(ctx);
  const state = reactive({
    space: { used: 0, limit: 0, free: null as number | null },
    quality: downloads.quality(),
  });
  const refreshSpace = async () => {
    state.space = await downloads.space();
  };

  const confirm = (content: string) =>
    ctx.feedback
      .modal({ title: '提示', content, showCancel: true, cancelText: '取消', confirmText: '删除' })
      .catch(() => false);

  const model = {
    state,
    qualities: QUALITIES,
    /** 标清 or 高清 for the lessons saved from now on (where the service offers both). */
    setQuality(q: SaveQuality) {
      downloads.setQuality(q);
      state.quality = downloads.quality();
    },
    courses: () => downloads.state.courses,
    sizeText,
    /** "已占用 12 MB / 上限 2.00 GB" and "手机剩余 30.5 GB" (when the device tells). */
    spaceLines() {
      const s = state.space;
      const lines = [`已占用 ${sizeText(s.used)} / 上限 ${sizeText(s.limit)}`];
      if (s.free !== null) lines.push(`手机剩余 ${sizeText(s.free)}`);
      return lines;
    },
    courseBytes: (c: SavedCourse) => c.lessons.reduce((n, l) => n + (l.bytes || 0), 0),
    /** What a lesson's line says after its name: its size, or how its download stands. */
    lessonText(l: SavedLesson) {
      const d = downloads.lessonState(l.id);
      if (d.kind === 'done') return sizeText(d.bytes);
      if (d.kind === 'loading') return `下载中 ${d.percent}%`;
      if (d.kind === 'waiting') return d.percent > 0 ? `${d.text} ${d.percent}%` : d.text;
      if (d.kind === 'failed') return d.text;
      return '';
    },
    onShow() {
      downloads.start();
      void refreshSpace();
      // With the network there, lessons whose access ended go (the learner is told which and why).
      void downloads.checkAccess().then(refreshSpace);
    },
    /** Plays a saved lesson, with the course's other saved lessons below it. */
    async play(c: SavedCourse, index: number) {
      const list = c.lessons.map((l) => ({
        id: l.id,
        video_id: l.video_id,
        name: l.name,
        main_image: l.main_image,
        video_url: l.url,
      }));
      try {
        await ctx.storage.set('video', list);
      } catch {
        return;
      }
      await ctx.nav.push('/pages/video/play?index=' + index);
    },
    async removeLesson(c: SavedCourse, l: SavedLesson) {
      if (!(await confirm(`删除「${l.name}」的下载？`))) return;
      await downloads.removeLesson(c.id, l.id);
      await refreshSpace();
    },
    async removeCourse(c: SavedCourse) {
      if (!(await confirm(`删除《${c.name}》下载的全部课程？`))) return;
      await downloads.removeCourse(c.id);
      await refreshSpace();
    },
  };
  return model;
}

export type DownloadModel = ReturnType<typeof createModel>;
