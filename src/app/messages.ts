// The message catalogue. Both languages share the one `Messages` shape, so a key
// missing from either is a compile error.

export interface Messages {
  /**
   * Group and member names make up the key: delete in this group is asked for as home.delete, and
   * MessageKey is computed from this shape. Renaming or moving a member is therefore a compile
   * error for callers typed with MessageKey. Placeholders such as {name} sit inside plain strings
   * that no type checks, so a change to one has to be made in both languages and at the caller by
   * hand.
   */
  home: {
    /**
     * The same word in both languages, so it stays put when the language changes.
     */
    dirName: string;
    delete: string;
    moveTo: string;
    share: string;
    moveToParent: string;
    noFolder: string;
    createFileSuccess: string;
    createFileFail: string;
    createFolderTitle: string;
    createFileTitle: string;
    createTooltip: string;
    /** Dialog buttons: [confirm, cancel]. */
    button: [string, string];
    setup: string;
    clickDouble: string;
    /**
     * Not interchangeable with the first entry of button: both read 确认 in Chinese, but in English
     * this is Confirm and that is Ok.
     */
    confirm: string;
    /**
     * Files and folders have a full question each, so no noun has to be fitted into a sentence
     * through a placeholder.
     */
    deleteFile: string;
    deleteFolder: string;
    deleteSuccess: string;
    deleteFail: string;
    deleting: string;
    moveSuccess: string;
    moveFail: string;
    /**
     * The refusal for a move that would end in the same folder; moveFail gives no reason.
     */
    sameFolder: string;
    folderPath: string;
    import: string;
    export: string;
    newVersion: string;
    /**
     * A bare label, unlike sync.reload, which is a whole question about a changed document.
     */
    reload: string;
    /**
     * One of three outcomes for edits that could not be saved before the app closed. This one
     * means they went into {name} itself, restoredMerged that they were first combined with newer
     * changes to it, and restoredBeside that they were put into another document.
     */
    restoredInto: string;
    /** Edits kept aside, merged into a file someone changed meanwhile. */
    restoredMerged: string;
    /**
     * Needs {copy}, the document that received the edits, as well as {name}. {name} occurs twice,
     * first as the document the edits belong to and then in the reason, and both places take the
     * same value.
     */
    restoredBeside: string;
    /** A document nested deeper than can be shown; {limit} is the most levels shown. */
    tooDeep: string;
  };
  treelist: {
    /**
     * For a plain save. A save that merged has its own text in merged, and one that went into a
     * new document has savedAs, so the reader learns where the edits ended up.
     */
    saveSuccess: string;
    saveFail: string;
    /** The Markdown renderer could not be loaded. */
    markdownFail: string;
    /**
     * Paired with redo, as steps back and forward: the Chinese text is 后退. hint.undo, for taking
     * back a delete, reads 撤销 there, so the two keys are not duplicates although the English is
     * the same.
     */
    undo: string;
    redo: string;
    save: string;
    search: string;
    placeholder: string;
    image: string;
    link: string;
    note: string;
    /**
     * The bare word, as is percent below. The forms with a value are keys.priority and
     * keys.progress: n = 2 gives "priority 2", n = 50 gives "progress 50%".
     */
    priority: string;
    percent: string;
    tag: string;
    /** After a save that went into a new document beside the open one; {name} is its name. */
    savedAs: string;
    /** A file changed elsewhere into something that cannot be merged with the open document. */
    changedElsewhere: string;
    /**
     * Takes {name}. The question names two ways out, which recreate and saveAsNew label;
     * changedElsewhere above offers saveAsNew and overwrite instead. Rewording a question means
     * checking its labels too.
     */
    removedElsewhere: string;
    overwrite: string;
    recreate: string;
    /**
     * Answers both changedElsewhere and removedElsewhere, so the wording has to suit a file that
     * still exists as well as one that is gone.
     */
    saveAsNew: string;
    /**
     * Tells of a state, the document being open in a second tab; savedElsewhere tells of an event,
     * that tab having written it.
     */
    openElsewhere: string;
    savedElsewhere: string;
    /** After a save that merged the outline with changes made to its file elsewhere. */
    merged: string;
    /** The tag on a node that holds another tab's or device's text of a node changed on both. */
    conflictCopy: string;
    /**
     * Promises that the edits stay on this device and are written into the document at the next
     * start. home.restoredInto, home.restoredMerged and home.restoredBeside report how that went,
     * so the promise and those reports have to change together. leaveAnyway and stay are the two
     * answers.
     */
    leaveUnsaved: string;
    leaveAnyway: string;
    stay: string;
    export: string;
  };
  /** Export and import of outlines in other outliners' formats. */
  exchange: {
    /**
     * Leads into the format names that follow, as in "Export As" and then "OPML". Both languages
     * word it so that a name can come after it.
     */
    title: string;
    /**
     * OPML and Markdown are proper names and read the same in both languages; of the three formats
     * only the plain text one is translated.
     */
    opml: string;
    markdown: string;
    text: string;
    /**
     * An option beside the formats rather than a fourth format.
     */
    pictures: string;
    ok: string;
    cancel: string;
    /** Why an outline file was not imported; {name} is the file's name. */
    doctype: string;
    /**
     * Means the file fails as XML at all; notOpml is for a file that is refused because it is not
     * an OPML outline. Like the other refusals here, both begin with {name}, so several of them
     * can be told apart when more than one file is imported.
     */
    notXml: string;
    notOpml: string;
    /** {encoding}: the name the file gives. */
    encoding: string;
    /** {limit}: the number of levels, of items, of megabytes. */
    tooDeep: string;
    /**
     * {limit} counts items here, while in tooDeep it counts levels of nesting: a flat outline can
     * break this limit without coming near the other.
     */
    tooMany: string;
    /**
     * {limit} is a bare number, since the unit MB is part of the string. The text measures the
     * document the import would make, not the file that was read.
     */
    tooLarge: string;
    /** What an import changed, one line: {name} and the {changes} joined by `joiner`. */
    report: {
      /**
       * The frame around the phrases below. For a.opml with two changes it reads "a.opml: simple
       * HTML in texts read as formatting (3); property lines kept as notes (2)." The full stop
       * belongs to the frame, so a phrase must not end in one.
       */
      line: string;
      /**
       * Part of the catalogue because the separator depends on the language: a semicolon and a
       * space in English, a full-width ； without a space in Chinese.
       */
      joiner: string;
      /**
       * Takes {encoding}, the one the file was read with, and no {count}. The file was still
       * imported; exchange.encoding is the refusal for an encoding the app does not know.
       */
      guessed: string;
      /**
       * The counterpart of literal: here markup in a text became formatting, there the tags stayed
       * visible as characters. Each takes its own {count}.
       */
      formatted: string;
      literal: string;
      /** {names}: the attributes' names; {count}: the items. */
      kept: string;
      properties: string;
      merged: string;
    };
  };
  profile: {
    theme: string;
    lang: string;
    markdown: string;
    storage: string;
    /**
     * One of two answers on whether the browser has agreed to keep the documents. The other,
     * storageNotPersistent, warns that they may be cleared when space runs low, so showing the
     * wrong one misleads about possible loss of data.
     */
    storagePersistent: string;
    storageNotPersistent: string;
    /** Used and still available space: {used}, {available}. */
    storageUse: string;
  };
  /** Names of the editor's controls for screen readers and tooltips, and its keyboard shortcuts. */
  keys: {
    outline: string;
    back: string;
    menu: string;
    add: string;
    indent: string;
    outdent: string;
    /**
     * Names the node as the thing deleted, unlike the bare home.delete, because a control's name
     * read aloud has to make sense without its surroundings.
     */
    delete: string;
    /**
     * The text is "More" in both languages; the key's name does not appear in it. create below
     * likewise reads "New".
     */
    assist: string;
    close: string;
    actions: string;
    create: string;
    shortcuts: string;
    /** The breadcrumb trail's name. */
    trail: string;
    /** A priority badge read aloud: {n} is the priority. */
    priority: string;
    /** A progress mark read aloud: {n} is the percentage. */
    progress: string;
    /** A progress mark of a task not started. */
    notStarted: string;
    /** One line per shortcut: [keys, what they do]; "Mod" is Ctrl, or Cmd on a Mac. */
    shortcutList: [string, string][];
  };
  /**
   * Whole sentences and fragments are mixed in this group. The file... reasons are fragments meant
   * to follow other text, while most others stand alone, so look at a text's neighbours in both
   * languages before using it in a new place.
   */
  sync: {
    title: string;
    server: string;
    user: string;
    password: string;
    /**
     * Tells the reader that an empty field leaves the stored password as it is. This holds only
     * while saving the settings treats empty as unchanged and not as a password to store.
     */
    passwordKept: string;
    folder: string;
    save: string;
    saved: string;
    test: string;
    now: string;
    auto: string;
    last: string;
    /**
     * Stands where a time would, for a device that has not synced yet.
     */
    never: string;
    ok: string;
    /**
     * A success like ok, not an error: the server answered, and only the remote folder is absent
     * until the first sync makes it.
     */
    okNewFolder: string;
    /**
     * Promises a later retry, as timeout does. The texts for a wrong password or address promise
     * none, since those need the reader to change something first.
     */
    unreachable: string;
    unauthorized: string;
    notDav: string;
    cors: string;
    /**
     * {origin} is the origin the server has to allow. The methods and headers are spelled out in
     * both languages and have to match what sync sends: the browser's preflight check blocks a
     * request whose method or header the server does not allow, so one missing from this list
     * leaves the reader with a server that still fails.
     */
    corsHint: string;
    insecure: string;
    noPassword: string;
    notConfigured: string;
    serverError: string;
    local: string;
    /**
     * {done} and {total} are plain counts, as in "Syncing 3/12". bytes at the end of the group
     * uses the same two names for megabytes.
     */
    progress: string;
    /**
     * Carries no numbers, unlike progress, as it covers the comparison of the files rather than
     * their transfer.
     */
    listing: string;
    cancel: string;
    cancelled: string;
    done: string;
    conflicts: string;
    /**
     * The English text holds two forms split by a bar, and vue-i18n picks one by the plural
     * number: 1 gives "1 file removed", 5 gives "5 files removed". Chinese needs no plural, so its
     * text is a single form. The caller has to pass the number as the plural argument, not only as
     * a named value.
     */
    trashed: string;
    skipped: string;
    deferred: string;
    /** The records of earlier syncs could not be read; the files were compared afresh. */
    recordsDamaged: string;
    reload: string;
    timeout: string;
    tooLarge: string;
    /**
     * If-Match lets a write succeed only while the file is still the version the writer last saw.
     * On a server that ignores it, the second of two devices would overwrite the first unnoticed,
     * so this text announces that sync stays off, not just a risk.
     */
    ignoresConditions: string;
    /**
     * Counts older versions that a download replaced, whereas trashed counts files deleted on
     * another device. Both say that .trash holds them, and both have two English forms chosen by
     * number.
     */
    replaced: string;
    failed: string;
    /**
     * Ends a list of names that was cut short: with 12 names of which 3 are shown, {count} is 9.
     */
    more: string;
    /**
     * From here to fileChangedAgain come the reasons why one file did not sync. In English they
     * start in lower case and have no full stop, so that they can follow a file's name; a new
     * reason should do the same.
     */
    fileDamaged: string;
    fileTooLarge: string;
    fileRefused: string;
    fileServer: string;
    /**
     * About a single file; timeout above is about the server as a whole and speaks of trying
     * again.
     */
    fileTimeout: string;
    fileLocal: string;
    /**
     * Asks nothing of the reader, because the next sync deals with the newer version.
     */
    fileChangedAgain: string;
    merged: string;
    /**
     * Counts nodes, not files: a document named in merged can still hold nodes for which both
     * versions were kept. It has two English forms, chosen by number.
     */
    mergedConflicts: string;
    /**
     * Here the other device did the merging, while merged reports merging in general; both take
     * {names}.
     */
    mergedThere: string;
    /**
     * Asked before documents missing from the server are moved away on this device too. Neither
     * answer is a mere cancel: askTrashYes moves them into .trash, and askTrashNo keeps them and
     * uploads them again, which brings them back to the server.
     */
    askTrash: string;
    askTrashYes: string;
    askTrashNo: string;
    /**
     * In the three state texts {time} is the last sync that worked. statePending and stateFailing
     * keep it in brackets so that the reader still sees how old the server's copy is.
     */
    stateSynced: string;
    statePending: string;
    /**
     * Needs {reason} as well as {time}; the reason stands in the middle of the line, so a short
     * text without a full stop fits best.
     */
    stateFailing: string;
    bytes: string;
  };
  /** One-line hints of the phone screens: empty places, undoing a delete. */
  hint: {
    /**
     * This hint and emptyDocument tell the reader to tap +, so they have to change if the button's
     * sign does.
     */
    emptyFolder: string;
    emptyDocument: string;
    noResults: string;
    /**
     * Mentions the children because deleting a node takes everything below it along, which may not
     * be visible when the node is collapsed.
     */
    deleted: string;
    undo: string;
    /** Over a node's source that costs too much to draw. */
    tooLarge: string;
  };
  /** Renaming a document or a folder in the file browser. */
  rename: {
    /**
     * The command's label; title is the request for the new name that follows it.
     */
    action: string;
    title: string;
    success: string;
    fail: string;
  };
  /** A file that was read but is no document that can be opened: the message and why. */
  unreadable: {
    /**
     * A frame whose {reason} is one of the texts below, which is why those are clauses without a
     * full stop. With notUtf8 it reads: This file is not a readable document: "mind.json" is not
     * UTF-8 text.
     */
    message: string;
    /**
     * The reasons run from the outside in: first the archive itself, then its mind.json entry,
     * that entry's encoding, its JSON, the document in it, and last the pictures.
     */
    notArchive: string;
    damaged: string;
    encrypted: string;
    unsupported: string;
    /**
     * About the size after unpacking, so a file that is small on disk can still get this reason.
     */
    tooLarge: string;
    noDocument: string;
    notUtf8: string;
    notJson: string;
    /**
     * The JSON was valid but does not contain a document, which sets it apart from notJson.
     */
    notDocument: string;
    badPicture: string;
  };
  /** Files handed over by other apps or sites (share target, opened with the app), before import. */
  incoming: {
    /** {count} files, {list} their names and sizes; singular | plural. */
    ask: string;
    import: string;
    cancel: string;
    /** {size} what was handed over, {limit} the most taken at once. */
    tooLarge: string;
  };
}

/**
 * Typed as Messages instead of inferred, so a missing or misspelled key is reported at this
 * object. These strings are vue-i18n message syntax, not plain text: braces mark placeholders, a
 * bar separates plural forms and an at sign starts a link to another message, so such a character
 * meant literally has to be escaped as vue-i18n prescribes.
 */
export const zh: Messages = {
  home: {
    dirName: 'Noteloom',
    delete: '删除',
    moveTo: '移动至',
    share: '分享',
    moveToParent: '移动至上一层',
    noFolder: '没有同级文件夹！',
    createFileSuccess: '创建成功',
    createFileFail: '创建失败',
    createFolderTitle: '请输入文件夹名称',
    createFileTitle: '请输入文件名称',
    createTooltip: '不要输入特殊字符哦~',
    button: ['确认', '取消'],
    setup: '设置',
    clickDouble: '再按一次返回键，退出Noteloom',
    confirm: '确认',
    deleteFile: '删除该文件？',
    deleteFolder: '删除该文件夹？',
    deleteSuccess: '删除成功',
    deleteFail: '删除失败',
    deleting: '删除中...',
    moveSuccess: '移动成功',
    moveFail: '移动失败',
    sameFolder: '同文件夹，无法移动',
    folderPath: '存储路径',
    import: '导入',
    export: '导出',
    newVersion: '有新版本',
    reload: '重新加载',
    restoredInto: '“{name}”在应用关闭前未能保存的修改已写入该文档。',
    restoredMerged: '“{name}”在应用关闭前未能保存的修改已与其在此期间的改动合并，并写入该文档。',
    restoredBeside: '“{name}”在应用关闭前未能保存的修改已存入“{copy}”，因为“{name}”在此期间已被修改。',
    tooDeep: '此文档的层级超过 {limit} 层，无法显示。文件未被改动。',
  },
  treelist: {
    saveSuccess: '保存成功',
    saveFail: '保存失败',
    markdownFail: '无法加载 Markdown 渲染器，文本按输入的原样显示。',
    undo: '后退',
    redo: '前进',
    save: '保存',
    search: '搜索',
    placeholder: '在文档中搜索...',
    image: '图片',
    link: '链接',
    note: '笔记',
    priority: '优先级',
    percent: '完成度',
    tag: '标签',
    savedAs: '已另存为“{name}”',
    changedElsewhere:
      '“{name}”已在别处被改成无法与当前版本合并的内容（它已不是可读的文档，或已换成另一个文档）。把当前版本另存为旁边的新文档，还是用它覆盖该文件？',
    removedElsewhere: '“{name}”已在别处被删除。用当前版本重新创建它，还是另存为新文档？',
    overwrite: '覆盖',
    recreate: '重新创建',
    saveAsNew: '另存为新文档',
    openElsewhere: '该文档也在另一个标签页中打开',
    savedElsewhere: '另一个标签页保存了该文档',
    merged: '已与别处所做的修改合并',
    conflictCopy: '冲突副本',
    leaveUnsaved: '文档未能保存。仍要离开吗？修改会保留在本设备上，下次启动应用时写入文档。',
    leaveAnyway: '仍然离开',
    stay: '留下',
    export: '导出',
  },
  exchange: {
    title: '导出为',
    opml: 'OPML',
    markdown: 'Markdown',
    text: '纯文本',
    pictures: '包含图片',
    ok: '导出',
    cancel: '取消',
    doctype: '{name}：含有 DOCTYPE 的文件不予导入',
    notXml: '{name}：不是格式正确的 XML 文件',
    notOpml: '{name}：不是 OPML 大纲',
    encoding: '{name}：无法识别文件的编码“{encoding}”',
    tooDeep: '{name}：大纲嵌套超过 {limit} 层，无法打开',
    tooMany: '{name}：大纲超过 {limit} 项，无法导入',
    tooLarge: '{name}：过大，无法导入（生成的文档将超过 {limit} MB）',
    report: {
      line: '{name}：{changes}。',
      joiner: '；',
      guessed: '不是 UTF-8 编码，已按 {encoding} 读取',
      formatted: '文本中的简单 HTML 已按格式读取（{count}）',
      literal: '文本中的标签按原文显示（{count}）',
      kept: '本应用不使用的属性已保留在条目上，供导出使用：{names}（{count}）',
      properties: '属性行已作为备注保留（{count}）',
      merged: '列表行被读作上一项的文本（{count}）',
    },
  },
  profile: {
    theme: '皮肤',
    lang: '语言',
    markdown: 'Markdown',
    storage: '存储',
    storagePersistent: '持久：浏览器会一直保留文档',
    storageNotPersistent: '非持久：空间不足时浏览器可能清除文档',
    storageUse: '已用 {used}，可用 {available}',
  },
  keys: {
    outline: '大纲',
    back: '返回',
    menu: '菜单',
    add: '添加节点',
    indent: '缩进',
    outdent: '取消缩进',
    delete: '删除节点',
    assist: '更多',
    close: '关闭',
    actions: '操作',
    create: '新建',
    shortcuts: '快捷键',
    trail: '路径',
    priority: '优先级 {n}',
    progress: '进度 {n}%',
    notStarted: '未开始',
    shortcutList: [
      ['Tab（大纲中）', '从行到它的待办框、备注、链接，再到底栏'],
      ['↑ / ↓, Home / End（行上）', '上一行 / 下一行，第一行 / 最后一行'],
      ['→ / ←（行上）', '展开或进入 / 折叠或回到上一层'],
      ['Enter（行上）', '编辑文字'],
      ['Esc（文字中）', '回到它的行'],
      ['Tab / Shift+Tab（文字中）', '缩进 / 取消缩进'],
      ['Mod+Z', '后退'],
      ['Mod+Shift+Z, Mod+Y', '前进'],
      ['Mod+Enter', '添加节点'],
      ['Mod+Shift+Backspace', '删除节点'],
      ['Alt+Shift+↑ / ↓', '上移 / 下移节点'],
      ['↑ / ↓', '上一个 / 下一个节点'],
      ['Mod+.', '折叠 / 展开'],
      ['Mod+S', '保存'],
      ['Mod+F', '搜索'],
      ['Esc', '关闭搜索、选择器或菜单'],
    ],
  },
  sync: {
    title: '同步',
    server: '服务器地址',
    user: '用户名',
    password: '密码（或应用密码）',
    passwordKept: '已保存在本设备，留空则不变',
    folder: '远程文件夹',
    save: '保存',
    saved: '已保存',
    test: '测试连接',
    now: '立即同步',
    auto: '自动同步',
    last: '上次同步',
    never: '从未',
    ok: '连接成功',
    okNewFolder: '连接成功，首次同步时将创建该文件夹',
    unreachable: '无法连接服务器，稍后将重试',
    unauthorized: '用户名或密码错误',
    notDav: '该地址不是 WebDAV 文件夹',
    cors: '服务器拒绝了本应用的跨域请求（CORS）',
    corsHint:
      '请在服务器上为来源 {origin} 开启 CORS，允许 PROPFIND、MKCOL、MOVE 方法及 Authorization、Depth、Destination、Overwrite、If-Match、If-None-Match 请求头。',
    insecure: '服务器地址必须使用 https（http 仅限本机）',
    noPassword: '请输入密码',
    notConfigured: '请填写服务器地址和用户名',
    serverError: '服务器应答出错',
    local: '本设备的文件无法读写',
    progress: '同步中 {done}/{total}',
    listing: '正在比较文件…',
    cancel: '取消',
    cancelled: '同步已取消',
    done: '同步完成',
    conflicts: '两边都有修改，已保留两份：{names}',
    trashed: '{count} 个文件已在其他设备删除，已移入 .trash',
    skipped: '无法同步的名称：{names}',
    deferred: '当前文档有未保存的修改，稍后再同步',
    recordsDamaged: '无法读取此前的同步记录：所有文件已重新比较，不同的版本两边都保留，没有删除任何文件',
    reload: '该文档已在其他设备上修改，是否重新载入？',
    timeout: '服务器长时间没有应答，稍后将重试',
    tooLarge: '服务器上的文件夹太大或层级太深，无法同步',
    ignoresConditions: '该服务器忽略 If-Match：两台设备同时同步时可能丢失修改，因此不会与该服务器同步',
    replaced: '{count} 个被下载替换的旧版本已保存在 .trash',
    failed: '未能同步：{names}',
    more: '另有 {count} 个',
    fileDamaged: '服务器上的副本无法打开，未替换本地文件',
    fileTooLarge: '文件太大',
    fileRefused: '服务器拒绝',
    fileServer: '服务器应答出错',
    fileTimeout: '服务器没有及时应答',
    fileLocal: '本设备无法读写',
    fileChangedAgain: '同步期间服务器上又有修改，下次同步处理',
    merged: '两边的修改已合并：{names}',
    mergedConflicts: '{count} 个节点两边改法不同，两种都保留',
    mergedThere: '其他设备已把本设备的修改合并进：{names}',
    askTrash: '服务器上已没有 {count} 个文档。也把本设备上的移入 .trash 吗？',
    askTrashYes: '移入 .trash',
    askTrashNo: '保留并重新上传',
    stateSynced: '已同步 {time}',
    statePending: '有修改等待同步（上次同步 {time}）',
    stateFailing: '同步失败：{reason}（上次同步 {time}）',
    bytes: '{done} / {total} MB',
  },
  hint: {
    emptyFolder: '这里还没有内容：点 + 新建文档或文件夹。',
    emptyDocument: '这里还没有节点：点 + 添加一个。',
    noResults: '没有与搜索相符的节点。',
    deleted: '已连同子节点删除',
    undo: '撤销',
    tooLarge: '内容太大，无法在此绘制，显示其原文',
  },
  rename: {
    action: '重命名',
    title: '请输入新名称',
    success: '重命名成功',
    fail: '重命名失败',
  },
  unreadable: {
    message: '此文件不是可读的文档：{reason}',
    notArchive: '它不是 ZIP 压缩包',
    damaged: '压缩包已损坏或不完整',
    encrypted: '它已加密',
    unsupported: '它使用了本应用无法解压的压缩方式',
    tooLarge: '它解压后太大，无法打开',
    noDocument: '其中没有 "mind.json"',
    notUtf8: '"mind.json" 不是 UTF-8 文本',
    notJson: '"mind.json" 不是有效的 JSON',
    notDocument: '"mind.json" 中没有文档',
    badPicture: '其中有图片无法读取',
  },
  incoming: {
    ask: '导入 {count} 个文件：{list}？',
    import: '导入',
    cancel: '不导入',
    tooLarge: '收到的文件共 {size}，一次最多导入 {limit}。没有导入任何文件。',
  },
};

/**
 * The type secures the keys but not the length of keys.shortcutList, which is an open array. Both
 * languages now hold the same 16 rows in the same order, and a shortcut added to one has to be
 * added to the other by hand.
 */
export const en: Messages = {
  home: {
    dirName: 'Noteloom',
    delete: 'Delete',
    moveTo: 'MoveTo',
    share: 'Share',
    moveToParent: 'Move To Parent Folder',
    noFolder: 'No Sibling Folder!',
    createFileSuccess: 'Create Success',
    createFileFail: 'Create Fail',
    createFolderTitle: 'Please Enter Folder Name',
    createFileTitle: 'Please Enter File Name',
    createTooltip: 'Do not enter special characters',
    button: ['Ok', 'CANCEL'],
    setup: 'Setup',
    clickDouble: 'Click Again To Launch The App',
    confirm: 'Confirm',
    deleteFile: 'Delete This File?',
    deleteFolder: 'Delete This Folder?',
    deleteSuccess: 'Delete Sucess',
    deleteFail: 'Delete Fail',
    deleting: 'Deleting...',
    moveSuccess: 'Move Success',
    moveFail: 'Move Fail',
    sameFolder: 'The Same folder cannot be moved',
    folderPath: 'Storage Path',
    import: 'Import',
    export: 'Export',
    newVersion: 'New version available',
    reload: 'Reload',
    restoredInto:
      'Edits to "{name}" that could not be saved before the app closed have been written into it.',
    restoredMerged:
      'Edits to "{name}" that could not be saved before the app closed have been merged with its changes made meanwhile, and written into it.',
    restoredBeside:
      'Edits to "{name}" that could not be saved before the app closed are in "{copy}", since "{name}" changed meanwhile.',
    tooDeep:
      'This document nests more than {limit} levels deep and cannot be shown. The file was not changed.',
  },
  treelist: {
    saveSuccess: 'Save Success',
    markdownFail: 'The Markdown renderer could not be loaded; the texts are shown as typed.',
    saveFail: 'Save Fail',
    undo: 'Undo',
    redo: 'Redo',
    save: 'Save',
    search: 'Search',
    placeholder: 'Search In Document',
    image: 'Image',
    link: 'Link',
    note: 'Note',
    priority: 'Priority',
    percent: 'Percent',
    tag: 'Tag',
    savedAs: 'Saved as "{name}"',
    changedElsewhere:
      '"{name}" was changed elsewhere into something this version cannot be merged with (it no longer reads as a document, or it is another document now). Save this version as a new document beside it, or overwrite the file with it?',
    removedElsewhere:
      '"{name}" was removed elsewhere. Create it again with this version, or save this version as a new document?',
    overwrite: 'Overwrite',
    recreate: 'Create again',
    saveAsNew: 'Save as new',
    openElsewhere: 'This document is also open in another tab',
    savedElsewhere: 'Another tab saved this document',
    merged: 'Merged with changes made elsewhere',
    conflictCopy: 'Conflict copy',
    leaveUnsaved:
      'The document could not be saved. Leave anyway? Your edits are kept on this device and written into the document when the app next starts.',
    leaveAnyway: 'Leave anyway',
    stay: 'Stay',
    export: 'Export',
  },
  exchange: {
    title: 'Export As',
    opml: 'OPML',
    markdown: 'Markdown',
    text: 'Plain Text',
    pictures: 'Include Pictures',
    ok: 'Export',
    cancel: 'Cancel',
    doctype: '{name}: a file with a DOCTYPE is not imported',
    notXml: '{name}: this is no well-formed XML file',
    notOpml: '{name}: this is no OPML outline',
    encoding: '{name}: the file is written in an encoding this app does not know ("{encoding}")',
    tooDeep: '{name}: the outline nests more than {limit} levels deep, which this app cannot open',
    tooMany: '{name}: the outline holds more than {limit} items, more than this app imports',
    tooLarge: '{name}: too large to import (its document would be over {limit} MB)',
    report: {
      line: '{name}: {changes}.',
      joiner: '; ',
      guessed: 'not UTF-8, read as {encoding}',
      formatted: 'simple HTML in texts read as formatting ({count})',
      literal: 'tags in texts shown as written ({count})',
      kept: 'attributes this app does not use kept on the items for export: {names} ({count})',
      properties: 'property lines kept as notes ({count})',
      merged: 'list lines read as text of the item above ({count})',
    },
  },
  profile: {
    theme: 'Theme',
    lang: 'Language',
    markdown: 'Markdown',
    storage: 'Storage',
    storagePersistent: 'Persistent: the browser keeps the documents',
    storageNotPersistent: 'Not persistent: the browser may clear the documents when space runs low',
    storageUse: '{used} used, {available} available',
  },
  keys: {
    outline: 'Outline',
    back: 'Back',
    menu: 'Menu',
    add: 'Add node',
    indent: 'Indent',
    outdent: 'Outdent',
    delete: 'Delete node',
    assist: 'More',
    close: 'Close',
    actions: 'Actions',
    create: 'New',
    shortcuts: 'Keyboard shortcuts',
    trail: 'Path',
    priority: 'priority {n}',
    progress: 'progress {n}%',
    notStarted: 'not started',
    shortcutList: [
      ['Tab (in the outline)', 'From a row to its to-do box, note and link, then the footer'],
      ['↑ / ↓, Home / End (on a row)', 'Row above / below, first / last row'],
      ['→ / ← (on a row)', 'Expand or step in / collapse or step out'],
      ['Enter (on a row)', 'Edit the text'],
      ['Esc (in a text)', 'Back to its row'],
      ['Tab / Shift+Tab (in a text)', 'Indent / outdent'],
      ['Mod+Z', 'Undo'],
      ['Mod+Shift+Z, Mod+Y', 'Redo'],
      ['Mod+Enter', 'Add a node'],
      ['Mod+Shift+Backspace', 'Delete the node'],
      ['Alt+Shift+↑ / ↓', 'Move the node up / down'],
      ['↑ / ↓', 'Previous / next node'],
      ['Mod+.', 'Collapse / expand'],
      ['Mod+S', 'Save'],
      ['Mod+F', 'Search'],
      ['Esc', 'Close the search, a picker or the menu'],
    ],
  },
  sync: {
    title: 'Sync',
    server: 'Server address',
    user: 'User name',
    password: 'Password (or app password)',
    passwordKept: 'Saved here; empty keeps it',
    folder: 'Remote folder',
    save: 'Save',
    saved: 'Saved',
    test: 'Test connection',
    now: 'Sync now',
    auto: 'Sync automatically',
    last: 'Last sync',
    never: 'Never',
    ok: 'Connection works',
    okNewFolder: 'Connection works; the folder will be made at the first sync',
    unreachable: 'The server cannot be reached; sync will try again later',
    unauthorized: 'Wrong user name or password',
    notDav: 'This address is not a WebDAV folder',
    cors: 'The server refused requests from this app (CORS)',
    corsHint:
      "Allow the origin {origin} in the server's CORS settings, with the methods PROPFIND, MKCOL and MOVE and the headers Authorization, Depth, Destination, Overwrite, If-Match and If-None-Match.",
    insecure: 'The server address must use https (http only for localhost)',
    noPassword: 'Enter the password',
    notConfigured: 'Enter the server address and the user name',
    serverError: 'The server answered with an error',
    local: 'The files on this device cannot be read or written',
    progress: 'Syncing {done}/{total}',
    listing: 'Comparing files…',
    cancel: 'Cancel',
    cancelled: 'Sync cancelled',
    done: 'Sync done',
    conflicts: 'Changed on both sides, both kept: {names}',
    trashed:
      '{count} file removed on another device went into .trash | {count} files removed on another device went into .trash',
    skipped: 'Names that cannot be synced: {names}',
    deferred: 'The open document has unsaved edits; it syncs later',
    recordsDamaged:
      'The records of earlier syncs could not be read: every file was compared afresh, versions that differ were kept on both sides, and nothing was removed',
    reload: 'This document was changed on another device. Reload it?',
    timeout: 'The server stopped answering; sync will try again later',
    tooLarge: "The server's folder is too large or too deep to sync",
    ignoresConditions:
      'This server ignores If-Match: two devices syncing at once could lose edits, so sync stays off for it',
    replaced:
      '{count} version replaced by a download is kept in .trash | {count} versions replaced by downloads are kept in .trash',
    failed: 'Did not sync: {names}',
    more: 'and {count} more',
    fileDamaged: 'the server’s copy does not open; nothing replaced',
    fileTooLarge: 'too large',
    fileRefused: 'refused by the server',
    fileServer: 'the server answered with an error',
    fileTimeout: 'no answer in time',
    fileLocal: 'cannot be read or written here',
    fileChangedAgain: 'changed on the server again meanwhile; the next sync takes it up',
    merged: 'Edits from both sides merged: {names}',
    mergedConflicts:
      '{count} node changed differently on each side, both kept | {count} nodes changed differently on each side, both kept',
    mergedThere: "Another device merged this device's edits into: {names}",
    askTrash:
      "{count} documents are gone from the server's folder. Move them into .trash on this device too?",
    askTrashYes: 'Move to .trash',
    askTrashNo: 'Keep and upload again',
    stateSynced: 'Synced {time}',
    statePending: 'Changes wait for sync (last synced {time})',
    stateFailing: 'Sync failing: {reason} (last synced {time})',
    bytes: '{done} of {total} MB',
  },
  hint: {
    emptyFolder: 'Nothing here yet: tap + to create a document or a folder.',
    emptyDocument: 'Nothing under this node yet: tap + to add one.',
    noResults: 'No node matches this search.',
    deleted: 'Deleted with its children',
    undo: 'Undo',
    tooLarge: 'Too large to draw here; shown as its source',
  },
  rename: {
    action: 'Rename',
    title: 'Please Enter New Name',
    success: 'Rename Success',
    fail: 'Rename Fail',
  },
  unreadable: {
    message: 'This file is not a readable document: {reason}',
    notArchive: 'it is not a ZIP archive',
    damaged: 'the archive is damaged or incomplete',
    encrypted: 'it is encrypted',
    unsupported: 'it is packed with a method this app cannot unpack',
    tooLarge: 'it unpacks to more than this app can open',
    noDocument: 'it holds no "mind.json"',
    notUtf8: '"mind.json" is not UTF-8 text',
    notJson: '"mind.json" is not valid JSON',
    notDocument: '"mind.json" holds no document',
    badPicture: 'a picture in it cannot be read',
  },
  incoming: {
    ask: 'Import {count} file: {list}? | Import {count} files: {list}?',
    import: 'Import',
    cancel: 'Do not import',
    tooLarge:
      'The files handed over come to {size}; at most {limit} are taken at once. Nothing was imported.',
  },
};

/**
 * The property names are the locale codes vue-i18n selects by. A further language needs an entry
 * here and also its code in the type arguments of createI18n in i18n.ts, where 'zh' | 'en' is
 * written out.
 */
export const catalogue = { zh, en } as const;
/**
 * Comes out as 'zh' | 'en' and grows with the catalogue, so code typed with it cannot name a
 * language that has no texts.
 */
export type LanguageCode = keyof typeof catalogue;
