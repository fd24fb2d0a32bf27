/*
 * Shows one dictionary entry and lets the learner hear it, record themselves, and mark it as a
 * favourite. The entry's Baoulé word is the key for everything stored about it: the favourite
 * mark, the practice item and the published recording. One URL, the teacher's recording if there
 * is one and the dictionary's own otherwise, feeds the player, the availability check and the
 * learner's self-recording. The functions below the component only build markup from their
 * arguments; state and handlers stay in the component.
 */
import { Chip } from 'konsta/react';
import { Heart, Pause, Play, School, Tag } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { RecordingTarget } from '@wezo/protocol';
import type { DictionaryWord, Example } from '../../models/dictionary_word';
import { useNavigator } from '../../navigation/navigator';
import { BackButton, TopBar } from '../../theme/top_bar';
import { useNotice } from '../../widgets/notice';
import { errorText } from '../../backend/errors';
import { useLearnerMarks } from '../../widgets/use_learner_marks';
import { usePracticeService } from '../../widgets/use_practice_service';
import { NO_RECORDING, NoRecordingMark } from '../../widgets/no_recording';
import { useRecordingAvailability } from '../../widgets/recording_availability';
import { useWordAudio } from './use_word_audio';
import { frenchTypography } from '../../widgets/french_spacing';
import { recordedByLine } from '../../widgets/recorder/recorded_by';
import { SelfRecording } from '../../widgets/recorder/self_recording';
import { TeacherRecordingPanel } from '../../widgets/recorder/teacher_recording_panel';
import {
  usePublishedRecording,
  usePublishedRecordings,
} from '../../widgets/recorder/use_published_recording';
import { useTeacherRole } from '../../widgets/use_teacher_role';

const NO_AUDIO_NOTICE = 'Aucun fichier audio disponible pour ce mot.';

/** One dictionary entry in full: its words, its recording, its examples and its chips. */
export function WordDetailScreen({ word }: { word: DictionaryWord }) {
  const navigator = useNavigator();
  const showNotice = useNotice();
  const audio = useWordAudio();
  const _isPlaying = audio.isPlaying;
  // A recording a teacher published plays in place of the dictionary's own.
  const target = useMemo<RecordingTarget>(() => ({ kind: 'word', word: word.baoule.word }), [word]);
  // Falsy when no teacher recording is published for this word; the choices below then fall back
  // to the dictionary's own recording.
  const published = usePublishedRecording(target);
  const recordings = usePublishedRecordings();
  const isTeacher = useTeacherRole();
  const audioUrl = published ? recordings.playUrl(published) : word.audioUrl;
  const recording = useRecordingAvailability(audioUrl);
  // Asked only when a published recording hides the dictionary's own, because the check above then
  // describes the teacher's file. Otherwise the check above already covers the dictionary's URL,
  // and '' is passed since a hook cannot be skipped. The teacher panel picks between the two
  // results the same way.
  const courseRecording = useRecordingAvailability(published ? word.audioUrl : '');
  const { marks, service } = useLearnerMarks();
  const practice = usePracticeService();
  // The stored mark; after a tap, the tapped value at once, before the store confirms it.
  const [tapped, setTapped] = useState<boolean | null>(null);
  // The ?? matters: after a removal the tapped value is false and must win over a stored mark that
  // is still true, which || would bring back. Once the heart has been tapped, the tapped value
  // decides for as long as this page lives.
  const isFavorite = tapped ?? marks.favoriteWords.includes(word.baoule.word);
  // Changes the heart first and saves afterwards, so the tap never waits on the store. Starting
  // from a favourite, next is false and the heart empties at once; if saving fails, it goes back
  // to true and a notice appears.
  const toggle = () => {
    const next = !isFavorite;
    setTapped(next);
    // Only adding a favourite reaches the practice service; removing one leaves it untouched. This
    // save is separate from the mark below: if it fails, the error is logged and the heart stays
    // as tapped.
    if (next) {
      practice
        .favoriteAdded(word.baoule.word)
        .catch((error: unknown) => console.error(`Révisions non enregistrées : ${errorText(error)}`));
    }
    service.setFavorite(word.baoule.word, next).catch((error: unknown) => {
      console.error(`Favori non enregistré : ${errorText(error)}`);
      // Restores the value from before this tap. The page has to do this itself, since the tapped
      // value hides the stored mark.
      setTapped(!next);
      showNotice('Impossible d’enregistrer ce favori.', { tone: 'error' });
    });
  };

  // The empty URL is caught before the player is touched: it would otherwise be resolved against
  // the page's own address and set as the audio source.
  const _playAudio = () => {
    if (audioUrl === '') {
      showNotice(NO_AUDIO_NOTICE);
      return;
    }
    // The playing state comes from the audio element's events, not from the tap. A second tap
    // before sound starts therefore calls play again with the same URL, which leaves the source in
    // place; a tap after a pause resumes from there.
    if (_isPlaying) audio.pause();
    else audio.play(audioUrl);
  };

  // Only 'unavailable' replaces the player with the "no recording" mark and hides self-recording;
  // any other result keeps both. The teacher panel is stricter and counts a course recording only
  // when the result is exactly 'available'.
  return (
    <div className="flex h-full flex-col" data-testid="word-detail">
      <TopBar
        title={word.baoule.word}
        left={<BackButton onClick={() => navigator.pop()} />}
        right={
          <button
            type="button"
            onClick={toggle}
            aria-pressed={isFavorite}
            aria-label={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
            title={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
            className="mr-1 flex h-12 w-12 items-center justify-center rounded-full text-white active:bg-white/20"
          >
            <Heart size={24} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
          </button>
        }
      />
      <main className="min-h-0 flex-1 overflow-y-auto">
        <div className="flex flex-col gap-5 p-4 pb-10 text-left">
          {_buildMainWords(word)}
          {recording === 'unavailable' ? (
            <div className="flex flex-col items-center gap-2">
              <NoRecordingMark size="h-20 w-20" />
              <p className="font-semibold">{NO_RECORDING}</p>
            </div>
          ) : (
            _buildAudioPlayer(_isPlaying, _playAudio)
          )}
          {published && (
            <p
              className="text-center text-sm text-neutral-600 dark:text-neutral-300"
              data-testid="published-by"
            >
              {frenchTypography(recordedByLine(published))}
            </p>
          )}
          {recording !== 'unavailable' && (
            <div className="flex justify-center">
              <SelfRecording target={target} modelUrl={audioUrl} />
            </div>
          )}
          {isTeacher && recordings.canPublish && (
            <TeacherRecordingPanel
              target={target}
              published={published}
              hasCourseRecording={(published ? courseRecording : recording) === 'available'}
            />
          )}
          <section className="flex flex-col gap-3" aria-label="Exemples">
            {_buildSectionTitle('Exemples')}
            {word.examples.map((example, index) => _buildExampleCard(example, index))}
          </section>
          {_buildInfoChips(word)}
        </div>
      </main>
    </div>
  );
}

/**
 * The brackets around the pronunciation are added here, so the stored text should not carry its
 * own; an empty one drops the whole line.
 */
function _buildMainWords(word: DictionaryWord) {
  const pronunciation = word.baoule.pronunciation;
  return (
    <header>
      <h1 className="text-4xl font-bold break-words">{word.baoule.word}</h1>
      {pronunciation ? (
        <p className="mt-1 text-lg text-neutral-500 dark:text-neutral-400" data-testid="pronunciation">
          [{pronunciation}]
        </p>
      ) : null}
      <p className="mt-3 text-2xl font-medium">{frenchTypography(word.french.word)}</p>
    </header>
  );
}

/**
 * The label names what a tap will do, not the current state: "Pause" while sound plays, "Écouter"
 * otherwise.
 */
function _buildAudioPlayer(isPlaying: boolean, playAudio: () => void) {
  const label = isPlaying ? 'Pause' : 'Écouter';
  return (
    <div className="flex justify-center">
      <button
        type="button"
        onClick={playAudio}
        aria-label={label}
        title={label}
        data-playing={isPlaying}
        className="flex h-20 w-20 items-center justify-center rounded-full bg-md-light-primary text-white shadow-md transition active:scale-95 dark:bg-md-dark-primary dark:text-md-dark-on-primary"
      >
        {isPlaying ? (
          <Pause size={48} fill="currentColor" aria-hidden="true" />
        ) : (
          <Play size={48} fill="currentColor" aria-hidden="true" />
        )}
      </button>
    </div>
  );
}

function _buildSectionTitle(title: string) {
  return <h2 className="text-xl font-bold">{title}</h2>;
}

/**
 * The position serves as key because examples carry no id here and are shown in stored order,
 * without filtering.
 */
function _buildExampleCard(example: Example, index: number) {
  return (
    <article
      key={index}
      className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-black/5 dark:bg-neutral-800 dark:ring-white/10"
    >
      <p className="italic">{example.baoule}</p>
      <p className="mt-1 text-neutral-700 dark:text-neutral-300">{frenchTypography(example.french)}</p>
    </article>
  );
}

function _buildInfoChips(word: DictionaryWord) {
  // Light blue in both themes, dark text on it.
  const chipColors = {
    fillBgMaterial: 'bg-sky-100',
    fillTextMaterial: 'text-sky-900',
  };
  return (
    <div className="flex flex-wrap gap-2">
      <Chip colors={chipColors} media={<Tag size={18} aria-hidden="true" />}>
        {frenchTypography(word.category)}
      </Chip>
      <Chip colors={chipColors} media={<School size={18} aria-hidden="true" />}>
        {`Niveau ${word.level}`}
      </Chip>
    </div>
  );
}
