/**
 * Test-only page: the shared components side by side, in the light theme or (with ?theme=dark)
 * the dark one, with doubles for the services they use. `window.widgetsPage` opens the dialogs.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { installTheme } from '@/core/theme/install-theme';
import { PageStateLoaded, PageStateError, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import type { VolumeBoostState } from '@/common/constants/enums';
import { DialogOutlet, openDialogs } from '@/common/widgets/dialogs/dialog-stack';
import { showLoginDialog } from '@/common/widgets/controls/login-dialog';
import { AppGestureDetector } from '@/common/widgets/controls/app-gesture-detector';
import { AppCheckBox, BookOverTimeIndicator, CustomDivider, UserLoggedBuilder, VpnButton, WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { showDownloadChapterDialog } from '@/common/widgets/downloads/download-chapter-dialog';
import { showBookTypeFilterSheet } from '@/common/widgets/fields/book-type-filter-sheet';
import { CustomTextFiled, CustomTextFormFailed, SearchButtonAsTextField } from '@/common/widgets/fields/search-fields';
import { CustomPagedView } from '@/common/widgets/paging/custom-paged-view';
import { PagingController } from '@/common/widgets/paging/paging-controller';
import { PersonCard, PersonCardConfig } from '@/common/widgets/persons/person-card';
import { PersonsSection } from '@/common/widgets/persons/persons-section';
import { showMinimalIconPicker } from '@/common/widgets/pickers/icon-picker';
import { NumberPickerWidget } from '@/common/widgets/pickers/number-picker';
import { BookProgressIndicator } from '@/common/widgets/progress/book-progress-indicator';
import { configureSharedWidgets, syncDataTypes, type SyncCubitPort, type SyncDataType } from '@/common/widgets/shared-services';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { ErrorState, LoadingState, StateRendererType, SuccessState } from '@/common/widgets/state-renderer/state-renderer';
import { showDialogAccordingToState } from '@/common/widgets/state-renderer/state-popups';
import { showSyncStatusDialog } from '@/common/widgets/sync/sync-status-dialog';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { AppText } from '@/common/widgets/text-image/app-text';
import { ReloadNetworkImage } from '@/common/widgets/text-image/reload-network-image';
import { showUpdateAppDialog } from '@/common/widgets/update/update-app-dialog';
import { SetVolumeBoostSwitchListTile } from '@/common/widgets/volume/volume-boost-tile';
import { S } from '@/generated/l10n';

declare global {
  interface Window {
    widgetsPage: {
      /**
       * Accepts just the keys of the `dialogs` table below, so a misspelt name in typed code fails
       * to compile.
       */
      open(name: DialogName): void;
      closeAll(): void;
      /** Page keys the paged list asked for, in order. */
      pageRequests: number[];
      /** Links the components asked to open, and analytics events they sent. */
      opened: string[];
      /**
       * Event names alone; their parameters are dropped before recording.
       */
      events: string[];
      /** What the volume boost tiles and the book-type sheet reported, in order. */
      choices: string[];
    };
  }
}

/**
 * Read once at load: switching themes takes a reload with another query string. Only the exact
 * value `dark` counts, and the class is in place before the first render.
 */
const dark = new URLSearchParams(location.search).get('theme') === 'dark';
document.documentElement.classList.toggle('theme-dark', dark);
setupIonicReact({ mode: 'md' });
installTheme();

/**
 * A loopback port where no server is expected, so the images that use it fail to load and show how
 * the components handle that, without depending on an outside network.
 */
const unreachable = 'http://127.0.0.1:9/unreachable.png';
/**
 * Encoded because the markup holds quotes, spaces and angle brackets, which are not valid as they
 * stand in a URL. As a data URL it loads without a server, although it goes through the `network`
 * source.
 */
const starSvg = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2l3 7h7l-5.5 4.5 2 7.5-6.5-4.5-6.5 4.5 2-7.5L2 9h7z"/></svg>')}`;

/** A sync cubit double: some kinds synced, one failed, one still running. */
class PageSyncCubit implements SyncCubitPort {
  /**
   * A set, so adding the same function twice keeps one entry, and a single unsubscribe removes it.
   */
  private listeners = new Set<() => void>();
  /**
   * The position is tested before the kind: the first four kinds are loaded whatever they are
   * called, and only from the fifth on do `routine` and `progress` get the error and loading
   * states. The remaining kinds stay at their initial state. Reordering `syncDataTypes` can
   * therefore change which states the dialog shows.
   */
  state = {
    syncDataTypeState: new Map<SyncDataType, PageState<unknown>>(
      syncDataTypes.map((k, i): [SyncDataType, PageState<unknown>] => [
        k,
        i < 4 ? new PageStateLoaded(true) : k === 'routine' ? new PageStateError('x') : k === 'progress' ? pageStateLoading : pageStateInit,
      ]),
    ),
  };
  /**
   * Returns the function that unsubscribes. The listener is not called on subscribing, so a caller
   * reads `state` itself for the first value.
   */
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Succeeds at once for whichever kind is asked, so retrying the failed `routine` turns it into a
   * loaded one with no loading state in between.
   */
  async syncDataType(kind: SyncDataType) {
    // Copied rather than changed in place: subscribers that compare `state` by reference would
    // miss a change made inside the old map.
    const next = new Map(this.state.syncDataTypeState);
    next.set(kind, new PageStateLoaded(true));
    // The new state has to be in place before the listeners run, because they are called without
    // arguments and must read it from here.
    this.state = { syncDataTypeState: next };
    for (const l of this.listeners) l();
    return true;
  }
}

/**
 * One set of arrays shared by the service doubles, the components and `window.widgetsPage`. They
 * must be emptied in place, not replaced, or writers and readers would end up holding different
 * arrays.
 */
const record = { pageRequests: [] as number[], opened: [] as string[], events: [] as string[], choices: [] as string[] };
const syncCubit = new PageSyncCubit();
// Runs before the first render, so the components find their services configured when they mount.
configureSharedWidgets({
  // In-app routes and outside links share the `opened` list. The `route:` prefix tells them apart:
  // a route `/x` is stored as `route:/x`, a link exactly as it was given.
  navigate: (route) => record.opened.push(`route:${route}`),
  openLink: async (url) => void record.opened.push(url),
  logEvent: (e) => record.events.push(e.name),
  vpnAdvice: () => ({ vpnName: 'Proton', vpnUrl: 'https://vpn.example/app' }),
  isSignedIn: () => true,
  isInternetConnected: async () => true,
  syncCubit: () => syncCubit,
  // The overtime is fixed at 300 and never changes, so `subscribe` ignores its listener and
  // returns an unsubscribe function that does nothing.
  routineOvertime: () => ({ overtimeTimer: 300, subscribe: () => () => {} }),
  // Answers for a book that cannot be found: `lazyBook` gives undefined and the size list is
  // empty, while the last quality is 64. Starting a download does nothing, so the dialog can be
  // tried without network or storage.
  chapterDownloads: () => ({
    lazyBook: async () => undefined,
    getLastBookQuality: async () => 64,
    chaptersWithSizes: async () => [],
    downloadBook: () => {},
  }),
  renderSmallPlayer: () => <div className="page-mini-player">المشغل المصغر</div>,
});

/**
 * The single list of dialogs. The `DialogName` type, `widgetsPage.open` and the row of buttons at
 * the bottom of the gallery all derive from its keys, so a new entry here is enough to make a
 * dialog reachable in all three ways.
 */
const dialogs = {
  loading: () => showDialogAccordingToState(new LoadingState(StateRendererType.popupLoadingState, S.current.loading)),
  error: () =>
    showDialogAccordingToState(new ErrorState(StateRendererType.popupErrorState, S.current.restricted_area_use_vpn), { extraButton: <VpnButton /> }),
  success: () => showDialogAccordingToState(new SuccessState(StateRendererType.popupSuccessState, S.current.logged_in_successfully)),
  sync: () => showSyncStatusDialog(),
  // The two update entries differ only in the last argument, which is true for the mandatory form.
  updateMandatory: () => showUpdateAppDialog('https://store.example/app', true),
  updateOptional: () => showUpdateAppDialog('https://store.example/app', false),
  login: () => showLoginDialog(),
  downloadChapter: () => showDownloadChapterDialog('book-1', 2),
  iconPicker: () => void showMinimalIconPicker(),
  bookType: () =>
    showBookTypeFilterSheet({
      initialBookType: 'lecture',
      // Applying a type and resetting are recorded differently: choosing `lecture` adds
      // `apply:lecture`, while a reset adds the bare word `reset`.
      onApply: (type) => record.choices.push(`apply:${type}`),
      onReset: () => record.choices.push('reset'),
    }),
};
/**
 * Taken from the object's keys, so it cannot drift from the dialogs that exist.
 */
type DialogName = keyof typeof dialogs;

window.widgetsPage = {
  // `void` drops whatever the dialog function returns. Results that matter to a test arrive
  // through `choices`, not through this call.
  open: (name) => void dialogs[name](),
  // Asks every dialog that is open at this moment to close; with none open it does nothing.
  closeAll: () => openDialogs().forEach((d) => d.close()),
  ...record,
};

/**
 * Guids follow the position in the list, from `p0` to `p4`, so inserting a name in the middle
 * shifts the guids after it.
 */
const people = ['أحمد شوقي', 'نجيب محفوظ', 'طه حسين', 'مي زيادة', 'جبران خليل جبران'].map((name, i) => ({ guid: `p${i}`, name }));

/**
 * Builds a controller that serves three pages of eight items from memory and then reports the end,
 * so scrolling can be tried without a repository.
 */
function makeController() {
  const controller = new PagingController<string>(0);
  controller.addPageRequestListener((key) => {
    // Recorded when the request arrives, before the delay, so the list shows the order of requests
    // and also reveals a page that was asked for twice.
    record.pageRequests.push(key);
    // The short delay makes each page arrive asynchronously, which leaves time for the loading
    // state to show.
    setTimeout(() => {
      // Numbering continues across pages: key 0 gives items 1 to 8, key 1 gives 9 to 16 and key 2
      // gives 17 to 24.
      const items = Array.from({ length: 8 }, (_, i) => `الكتاب ${key * 8 + i + 1}`);
      // Key 2 is the last page, so the list ends at 24 items and no key 3 is handed out. Lower
      // keys pass on the next key, which drives the following request.
      if (key >= 2) controller.appendLastPage(items);
      else controller.appendPage(items, key + 1);
    }, 50);
  });
  return controller;
}

/**
 * `data-section` carries a fixed name that a test can select by, independent of the Arabic title
 * shown to the reader.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <section data-section={name} style={{ padding: '12px 16px', borderBottom: '1px solid var(--app-grey-4)' }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 14, color: 'var(--app-grey)' }}>{title}</h2>
      {children}
    </section>
  );
}

function Gallery() {
  // The function itself is passed, not its result, so React builds the controller for the first
  // render and keeps it. Calling `makeController()` here would create a new controller, with its
  // own listener, on every render. Strict mode may run the initializer twice in development and
  // discards one of the results.
  const [controller] = useState(makeController);
  // Drives only the `live` tile; the other two volume tiles get constant props.
  const [boost, setBoost] = useState<VolumeBoostState>('medium');
  const [checked, setChecked] = useState(true);
  const [filter, setFilter] = useState('');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Shared by the number picker and the speed gesture. It starts at 0 although the picker starts
  // at 1, so the two differ until the picker reports a change. The gesture adds to this value
  // directly, so the picker's maximum of 5 does not bound it.
  const [count, setCount] = useState(0);
  return (
    <div data-ready="true">
      <Section name="text" title="النصوص والصور">
        <AppText text="عنوان البطاقة" styleType="cardTitle" as="p" />
        <AppText text="عنوان فرعي للبطاقة" styleType="cardSubTitle" as="p" />
        <AppText text="نص طويل جدا يقطع في سطر واحد بعلامة الحذف في نهايته" styleType="headlineSmall" maxLines={1} overflow="ellipsis" as="p" />
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginTop: 8 }}>
          <AppImage source="network" imagePath={starSvg} size={40} color="var(--ion-color-primary)" />
          <AppImage source="network" imagePath={unreachable} width={60} height={90} />
          <div style={{ width: 60, height: 90 }}>
            <ReloadNetworkImage imageUrl={unreachable} />
          </div>
        </div>
      </Section>
      <Section name="states" title="حالات القوائم">
        <div style={{ height: 230 }}>{AppStateWidget.empty({ showAnimation: true, message: S.current.noHistoryFound, action: <IonButton>{S.current.discover}</IonButton> })}</div>
        <div style={{ height: 40 }}>{AppStateWidget.error(S.current.default_error)}</div>
        <div style={{ height: 60 }}>{AppStateWidget.loading()}</div>
      </Section>
      <Section name="paged" title="القائمة المقسمة">
        <div data-paged-list style={{ height: 200, border: '1px solid var(--app-grey-4)' }}>
          <CustomPagedView pagingController={controller} itemBuilder={(item) => <div style={{ padding: 8 }}>{item}</div>} />
        </div>
      </Section>
      <Section name="persons" title="المؤلفون والرواة">
        <PersonsSection
          title="المؤلفون"
          showAllRouteName="authorsList"
          state={new PageStateLoaded(people)}
          guidOf={(p) => p.guid}
          nameOf={(p) => p.name}
          imageOf={() => null}
          personType="author"
        />
        <PersonCard guid="n1" name="عبد الباسط عبد الصمد" personType="narrator" config={PersonCardConfig.horizontal} />
      </Section>
      <Section name="fields" title="الحقول">
        <SearchButtonAsTextField padding={0} />
        <div style={{ height: 8 }} />
        <CustomTextFiled
          value={filter}
          hintText={S.current.search_by_chapter_name}
          onChanged={(text) => {
            // Each reported text is recorded before the state changes, so `choices` keeps every
            // intermediate value of the field, not just the final one.
            record.choices.push(`filter:${text}`);
            setFilter(text);
          }}
        />
        <div style={{ height: 8 }} />
        <div data-field="forced">
          <CustomTextFormFailed hintText={S.current.enter_book_name} value={name} onChange={setName} maxLength={50} validator={(v) => (v ? undefined : S.current.enter_a_valid_name_book)} forceValidation />
        </div>
        <div data-field="described">
          <CustomTextFormFailed
            hintText="الوصف"
            value={description}
            onChange={setDescription}
            maxLines={2}
            maxLength={200}
            buildCounter={(length, max) => `${max - length} متبقٍ`}
            validator={(v) => (v.length >= 3 ? undefined : 'قصير')}
            textInputAction="done"
          />
        </div>
      </Section>
      <Section name="progress" title="التقدم">
        <BookProgressIndicator progress={42} isCompleted={false} height={4} showPercentage showCompletion width={200} />
        <div style={{ height: 8 }} />
        <BookProgressIndicator progress={98} isCompleted={false} />
        <div style={{ height: 8 }} />
        <BookProgressIndicator progress={100} isCompleted showCompletion />
      </Section>
      <Section name="volume" title="تعزيز الصوت">
        <div data-boost="live">
          <SetVolumeBoostSwitchListTile
            volumeBoostState={boost}
            onChanged={(level) => {
              // This tile feeds the level back through state and so follows the choice. The
              // `fixed` tile below records the level but keeps receiving `disabled`, which shows
              // how the control behaves when its owner does not accept a change.
              record.choices.push(`live:${level}`);
              setBoost(level);
            }}
          />
        </div>
        <div data-boost="fixed">
          <SetVolumeBoostSwitchListTile volumeBoostState="disabled" onChanged={(level) => record.choices.push(`fixed:${level}`)} />
        </div>
        <SetVolumeBoostSwitchListTile volumeBoostState="high" onChanged={() => {}} isLoading />
      </Section>
      <Section name="controls" title="أدوات صغيرة">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
          <NumberPickerWidget initialValue={1} min={0} max={5} onChanged={setCount} buttonSize={35} />
          <span data-count>{count}</span>
          <AppCheckBox value={checked} onChanged={setChecked} />
          <AppGestureDetector onTap={() => setCount((c) => c + 1)} onRepeat={() => setCount((c) => c + 1)} label="زيادة السرعة">
            <span style={{ padding: 8, border: '1px solid var(--app-grey-4)', borderRadius: 8 }}>+0.1</span>
          </AppGestureDetector>
          <BookOverTimeIndicator />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', margin: '12px 0' }}>
          <CustomDivider />
          <span>{S.current.or}</span>
          <CustomDivider />
        </div>
        <VpnButton />
        <UserLoggedBuilder>
          <div style={{ height: 60, marginTop: 8 }}>
            <WithFloatingPlayer withBottomStrip={false}>
              <div style={{ height: 60, background: 'var(--app-surface-container)' }} />
            </WithFloatingPlayer>
          </div>
        </UserLoggedBuilder>
      </Section>
      <Section name="dialogs" title="النوافذ">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {(Object.keys(dialogs) as DialogName[]).map((n) => (
            <IonButton key={n} size="small" data-open={n} onClick={() => window.widgetsPage.open(n)}>
              {n}
            </IonButton>
          ))}
        </div>
      </Section>
    </div>
  );
}

const root = document.getElementById('root');
// Fails with a clear message if the host page lacks the element, and narrows the type so that
// `createRoot` needs no assertion.
if (!root) throw new Error('No #root element');
// Strict mode repeats renders and effects in development, which helps to expose subscriptions that
// are not cleaned up. The dialog outlet sits beside the content and not inside the gallery, so it
// does not depend on the gallery's state.
createRoot(root).render(
  <StrictMode>
    <IonApp>
      <IonContent>
        <Gallery />
      </IonContent>
      <DialogOutlet />
    </IonApp>
  </StrictMode>,
);
