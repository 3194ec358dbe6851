import { sharedClock, type Clock, type Ticking } from './clock';
import { createFrameDrawer, fitViewport, type DrawContext } from './draw';
import { buildScene, type Scene } from './scene';

export interface LoadOptions {
  readonly container: HTMLElement;
  readonly loop?: boolean;
  readonly autoplay?: boolean;
  readonly animationData: unknown;
}

/** A sticker drawn into a canvas of its own inside `container`. */
export interface StickerAnimation {
  loop: boolean;
  readonly isPaused: boolean;
  /** Frames in one run (the last shown is `totalFrames - 1`). */
  readonly totalFrames: number;
  /** `isFrame` false: `value` is milliseconds. */
  goToAndPlay(value: number, isFrame?: boolean): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  play(): void;
  pause(): void;
  /** Called when a run that does not loop reaches its last frame. Returns the remover. */
  addEventListener(event: 'complete', listener: () => void): () => void;
  destroy(): void;
}

// Documents are shared by every sticker showing the same asset; each is read once.
const scenes = new WeakMap<object, Scene>();

function sceneOf(data: unknown): Scene {
  if (typeof data !== 'object' || data === null) return buildScene(data);
  let scene = scenes.get(data);
  if (!scene) {
    scene = buildScene(data);
    scenes.set(data, scene);
  }
  return scene;
}

class CanvasAnimation implements StickerAnimation, Ticking {
  loop: boolean;
  isPaused = true;
  readonly totalFrames: number;
  private frame = 0;
  private drawn: number | null = null;
  private destroyed = false;
  private readonly listeners = new Set<() => void>();
  private readonly canvas: HTMLCanvasElement;
  private readonly context: DrawContext | null;
  private readonly drawFrame: ReturnType<typeof createFrameDrawer>;
  private readonly resize: ResizeObserver | null;

  constructor(
    private readonly container: HTMLElement,
    private readonly scene: Scene,
    loop: boolean,
    private readonly clock: Clock,
  ) {
    this.loop = loop;
    this.totalFrames = scene.outFrame - scene.inFrame;
    this.drawFrame = createFrameDrawer(scene);
    this.canvas = document.createElement('canvas');
    this.canvas.style.width = '100%';
    this.canvas.style.height = '100%';
    this.canvas.style.display = 'block';
    container.appendChild(this.canvas);
    this.context = this.canvas.getContext('2d');
    this.fit();
    this.resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (this.fit()) this.redraw();
          })
        : null;
    this.resize?.observe(container);
  }

  /** Sizes the canvas to its box in device pixels; true when the size changed. */
  private fit(): boolean {
    const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const width = Math.floor(this.container.offsetWidth * dpr);
    const height = Math.floor(this.container.offsetHeight * dpr);
    if (width === this.canvas.width && height === this.canvas.height) return false;
    this.canvas.width = width;
    this.canvas.height = height;
    return true;
  }

  private redraw(): void {
    this.drawn = null;
    this.clock.draw(this);
  }

  draw(): void {
    if (this.destroyed || this.context === null || this.drawn === this.frame) return;
    this.drawn = this.frame;
    const { width, height } = this.canvas;
    this.drawFrame(
      this.context,
      this.scene.inFrame + this.frame,
      fitViewport(this.scene, width, height),
      width,
      height,
    );
  }

  advance(elapsedMs: number): void {
    if (this.isPaused || this.destroyed) return;
    const next = this.frame + (elapsedMs * this.scene.frameRate) / 1000;
    const lastFrame = this.totalFrames - 1;
    if (next < lastFrame) {
      this.frame = next;
    } else if (!this.loop) {
      // A single run stops on its last frame.
      this.frame = lastFrame;
      this.pause();
      for (const listener of [...this.listeners]) listener();
    } else {
      this.frame = next >= this.totalFrames ? next % this.totalFrames : next;
    }
  }

  private seek(value: number, isFrame: boolean): void {
    const frame = isFrame ? value : (value * this.scene.frameRate) / 1000;
    this.frame = Math.max(0, Math.min(frame, this.totalFrames));
    this.clock.draw(this);
  }

  goToAndPlay(value: number, isFrame = false): void {
    this.seek(value, isFrame);
    this.play();
  }

  goToAndStop(value: number, isFrame = false): void {
    this.seek(value, isFrame);
    this.pause();
  }

  play(): void {
    if (this.destroyed) return;
    this.isPaused = false;
    this.clock.start(this);
  }

  pause(): void {
    this.isPaused = true;
    this.clock.stop(this);
  }

  addEventListener(event: 'complete', listener: () => void): () => void {
    if (event !== 'complete') return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.isPaused = true;
    this.clock.forget(this);
    this.resize?.disconnect();
    this.listeners.clear();
    this.canvas.remove();
  }
}

/**
 * Shows a sticker in `container`, on its first frame until told to play. Throws `UnsupportedSticker` before
 * touching the container when the document uses something this player does not draw.
 */
export function load(options: LoadOptions, clock: Clock = sharedClock): StickerAnimation {
  const scene = sceneOf(options.animationData);
  const animation = new CanvasAnimation(options.container, scene, options.loop ?? false, clock);
  clock.draw(animation);
  if (options.autoplay) animation.play();
  return animation;
}
